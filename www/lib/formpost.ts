/** Form post: an HTTP POST of a text body expecting a JSON answer, without time-out. */
import { host } from './host.ts';

export function postJson(url: string, body: string, onSuccess: (json: unknown) => void, onFail?: () => void): void {
  host.net.http(
    { url, method: 'POST', headers: [['Content-Type', 'application/json']], body },
    (reply) => {
      if (reply.status < 200 || reply.status >= 300) { onFail?.(); return; }
      let json: unknown;
      try { json = JSON.parse(reply.text); } catch { onFail?.(); return; }
      onSuccess(json);
    },
    () => onFail?.(),
  );
}
