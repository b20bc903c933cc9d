// The connection gate and the two banners: "No Internet Connection" and the server banner.

import { byId, hide, show } from '../core/dom.ts';
import type { BannerOps, QL } from '../core/ql.ts';
import { bindTap } from '../frame/tap.ts';

export const BANNER_SHIFT_PX = 33;

export function bannerShowing(): boolean {
  const n = byId('network-error');
  const s = byId('server-error');
  return (!!n && n.style.display !== 'none') || (!!s && s.style.display !== 'none');
}

/**
 * The sign-in, sign-up and password panels lie over the whole frame, banners included: they carry copies
 * (data-banner="<banner id>") that show and hide with the banner, so a tap made offline there is answered.
 */
function mirror(id: string, shown: boolean): void {
  for (const el of document.querySelectorAll<HTMLElement>(`[data-banner="${id}"]`)) {
    if (shown) show(el);
    else hide(el);
  }
}

export function createBanners(ql: QL, nav: Pick<Navigator, 'onLine'> = navigator): BannerOps {
  let waiting: (() => void)[] = [];
  const ops: BannerOps = {
    whenConnectionBack(fn) {
      waiting.push(fn);
    },

    checkConnection(): boolean {
      const type = ql.bridge.networkType();
      const wasOffline = !ql.hasInternetConnection;
      // The phone's network service and the browser both get a say; the state flips once per gate, so a
      // phone that reports a network while the web view is offline does not reload the page on every call.
      if (type === 'none' || nav.onLine === false) {
        ops.displayNetworkError();
        ql.hasInternetConnection = false;
        return false;
      }
      ops.hideNetworkError();
      ql.hasInternetConnection = true;
      // A browser has no network service, but a tab page drawn offline is as stale there: the first gate
      // that finds the connection back reloads it in either mode. It reloads in place, since the gate
      // also runs when the connection returns by itself: a post or comment being written in a panel stays
      // open, and the history gains no entry. The flag is already true, so the reload's own requests pass
      // the gate without reloading again.
      if (wasOffline) {
        ql.reloadPageInPlace();
        const due = waiting;
        waiting = [];
        for (const fn of due) fn();
      }
      return true;
    },
    displayNetworkError() {
      hide(byId('server-error'));
      mirror('server-error', false);
      show(byId('network-error'));
      mirror('network-error', true);
      ql.layoutPageContainer();
    },
    hideNetworkError() {
      const el = byId('network-error');
      if (el && el.style.display === 'none') return;
      hide(el);
      mirror('network-error', false);
      if (ql.isCurrentPageFeed()) ql.showWritePost();
      ql.layoutPageContainer();
    },
    displayServerError() {
      if (!ql.hasInternetConnection) {
        ops.hideServerError();
        return;
      }
      hide(byId('network-error'));
      mirror('network-error', false);
      show(byId('server-error'));
      mirror('server-error', true);
      ql.layoutPageContainer();
    },
    bindBanners() {
      bindTap(byId('network-error'), () => ops.checkConnection(), {
        screen: 'frame',
        control: 'network-error',
      });
      bindTap(byId('server-error'), () => ops.hideServerError(), {
        screen: 'frame',
        control: 'server-error',
      });
    },
    hideServerError() {
      const el = byId('server-error');
      if (el && el.style.display === 'none') return;
      hide(el);
      mirror('server-error', false);
      if (ql.isCurrentPageFeed()) ql.showWritePost();
      ql.layoutPageContainer();
    },
  };
  return ops;
}
