/** The shared page opener: opens (or brings up) the page of an identifier with the given extras. */
import type { Extras } from '../lib/host.ts';
import { openWindow } from '../lib/opener.ts';

export function clicked(identifier: string, extras?: Extras): void {
  openWindow({ url: identifier, id: identifier, extras: extras ?? {}, show: { aniShow: 'slide-in-right', duration: 200 } });
}
