// Web mode's offline copy of the client: a service worker caches the built files and reports its progress,
// which the update box shows; a finished update reloads the page.
import { byId, hide, setOpen, show } from '../core/dom.ts';
import type { QL } from '../core/ql.ts';

export const CACHE_STATUS = [
  'uncached',
  'idle',
  'checking',
  'downloading',
  'updateready',
  'obsolete',
] as const;
export const PROGRESS_TOTAL = 450;
export const DOWNLOAD_HIDE_MS = 10_000;
export const PROGRESS_HIDE_MS = 12_000;
export const PROGRESS_DONE_HIDE_MS = 1000;

export interface CacheMessage {
  type:
    | 'cached'
    | 'checking'
    | 'error'
    | 'noupdate'
    | 'obsolete'
    | 'downloading'
    | 'progress'
    | 'updateready';
  status: number;
}

export function createAppCacheEvents(ql: QL, win: Window, reload: () => void) {
  const box = () => byId('loading-files-to-cache');
  const dimmer = () => byId('menu_screen');
  const close = () => {
    setOpen(dimmer(), false);
    hide(box());
  };
  const ops = {
    logAppCacheEvent(ev: CacheMessage): void {
      close();
      const online = win.navigator.onLine ? 'yes' : 'no';
      let line = `online: ${online}, event: ${ev.type}, status: ${CACHE_STATUS[ev.status] ?? ev.status}`;
      if (ev.type === 'error' && win.navigator.onLine) line += ' (probably a syntax error in manifest)';
      console.log(line);
    },
    handle(ev: CacheMessage): void {
      switch (ev.type) {
        case 'downloading':
          ql.downloadedCacheFiles = 0;
          console.log('downloading manifest files');
          setTimeout(close, DOWNLOAD_HIDE_MS);
          return;
        case 'progress': {
          let top = '';
          try {
            top = win.top?.location.href ?? '';
          } catch {
            top = '';
          }
          if (top.includes('edit_vertical.jsp')) return;
          setOpen(dimmer(), true);
          show(box());
          if (ql.downloadedCacheFiles === 0) setTimeout(close, PROGRESS_HIDE_MS);
          ql.downloadedCacheFiles += 1;
          let p = Math.round((100 * ql.downloadedCacheFiles) / PROGRESS_TOTAL);
          const done = p > 100;
          if (done) p = 100;
          const el = box();
          if (el) {
            el.replaceChildren('Updating app...', document.createElement('br'), document.createElement('br'));
            el.append(`${p}%`, document.createElement('br'), 'complete');
          }
          if (done) setTimeout(close, PROGRESS_DONE_HIDE_MS);
          return;
        }
        case 'updateready':
          try {
            if (CACHE_STATUS[ev.status] === 'updateready') reload();
          } catch (e) {
            console.log(String(e));
          }
          return;
        default:
          ops.logAppCacheEvent(ev);
      }
    },
  };
  return ops;
}

export function installAppCache(ql: QL, win: Window): void {
  const sw = win.navigator.serviceWorker;
  if (!sw || !win.isSecureContext) return;
  const events = createAppCacheEvents(ql, win, () => win.location.reload());
  sw.addEventListener('message', (e: MessageEvent) => {
    const data = e.data as CacheMessage | undefined;
    if (data && typeof data.type === 'string') events.handle(data);
  });
  sw.register('./sw.js', { scope: './' })
    .then((reg: ServiceWorkerRegistration | undefined) => {
      if (!reg) return;
      const ask = () => (reg.active ?? reg.installing ?? reg.waiting)?.postMessage({ type: 'check' });
      if (reg.active) ask();
      else sw.addEventListener('controllerchange', ask, { once: true });
    })
    .catch((e: unknown) =>
      console.log(`offline cache unavailable: ${e instanceof Error ? e.message : String(e)}`),
    );
}
