/** The older tab shell's home content: the current channel, which it tells the shell by `refresh`. */
import { host } from '../../../lib/host.ts';
import { ready } from '../../../lib/page.ts';
import { fire } from '../../../lib/events.ts';
import { getChannel, getState, setChannel, type ChannelRecord } from '../../state.ts';

/** Tells the enclosing shell page which channel is shown. */
function tellShell(name: string): void {
  fire(host.webview.current().parent(), 'refresh', { name });
}

function show(name: string): void {
  document.getElementById('content-channel')!.textContent = name;
  tellShell(name);
}

function startContent(): void {
  const channels = (getState().account?.vkorgList ?? []).filter((c): c is ChannelRecord => !!c && typeof c === 'object');
  const box = document.getElementById('content-channels')!;
  box.replaceChildren(...channels.map((c) => {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = 'btn';
    b.textContent = String(c.name ?? '');
    b.addEventListener('click', () => { setChannel({ bn: String(c.bn), name: String(c.name ?? '') }); show(String(c.name ?? '')); });
    return b;
  }));
  show(String(getChannel()?.name ?? channels[0]?.name ?? ''));
}

ready(startContent);
