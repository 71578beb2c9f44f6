/**
 * Placed web views and masks of the browser host: a web view created hidden on part of the screen
 * (left offset and width as shares of the screen width, its own stacking order), and a dimming mask
 * over one web view's page that runs a callback when tapped.
 */
import type { Extras, HostLayers, WebviewInfo, WebviewPlace } from './api.ts';

type Create = (url: string, id: string, extras: Extras, openerId: string | null) => WebviewInfo;

const share = (v: number): string => `${Math.max(0, Math.min(1, Number(v) || 0)) * 100}%`;

/** The live frame of a web view (a closing one keeps its frame a moment, marked). */
function frameOf(framesEl: HTMLElement, id: string): HTMLIFrameElement | null {
  return framesEl.querySelector<HTMLIFrameElement>(`iframe[data-webview-id="${CSS.escape(id)}"]:not([data-closing])`);
}

export function layers(framesEl: HTMLElement, createWebview: Create): HostLayers {
  return {
    createPlacedWebview(url, id, extras, openerId, place: WebviewPlace) {
      const known = frameOf(framesEl, id);
      const info = createWebview(url, id, extras, openerId);
      if (known) return info;
      const frame = frameOf(framesEl, id);
      if (frame) {
        frame.style.left = share(place.left);
        frame.style.width = share(place.width);
        // the shell's stacking keeps a placed frame at its own order
        frame.dataset.zindex = String(Math.floor(Number(place.zindex) || 0));
        frame.style.zIndex = frame.dataset.zindex;
      }
      return info;
    },

    maskWebview(id, onTap) {
      const frame = frameOf(framesEl, id);
      if (!frame) return () => {};
      const mask = document.createElement('div');
      mask.className = 'frame-mask';
      mask.dataset.maskOf = id;
      Object.assign(mask.style, { position: 'absolute', inset: '0', background: 'rgba(0,0,0,.4)' });
      // right above its page, below the frames stacked over it
      const remove = (): void => { watch.disconnect(); gone.disconnect(); mask.remove(); };
      // a mask goes with its page
      const follow = (): void => {
        if (!frame.isConnected || frame.dataset.closing) { remove(); return; }
        mask.style.zIndex = frame.style.zIndex;
      };
      const watch = new MutationObserver(follow);
      const gone = new MutationObserver(follow);
      follow();
      watch.observe(frame, { attributes: true, attributeFilter: ['style', 'data-closing'] });
      gone.observe(framesEl, { childList: true });
      frame.after(mask);
      mask.addEventListener('click', () => { try { onTap(); } catch (e) { console.error(e); } });
      return remove;
    },
  };
}
