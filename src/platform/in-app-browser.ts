// A browser window inside the app: the phone's in-app browser through the bridge, a new window in browsers.

export interface InAppWindow {
  close(): void;
}

/** How the phone's in-app browser looks; browsers open a plain new window. */
export interface InAppBrowserOptions {
  addressBar: boolean;
  toolbarAtTop: boolean;
  closeCaption: string;
  footer: boolean;
  zoom: boolean;
  inlineMedia: boolean;
}

/** The in-app browser of the phone bridge: the option text is its own comma-separated form. */
export interface NativeInAppBrowser {
  open(url: string, target: string, options: string): InAppWindow | null | undefined;
}

export interface InAppBrowser {
  open(url: string, options: InAppBrowserOptions): InAppWindow | null;
}

export function nativeOptionText(o: InAppBrowserOptions): string {
  const yn = (b: boolean) => (b ? 'yes' : 'no');
  return [
    `location=${yn(o.addressBar)}`,
    'toolbar=yes',
    `toolbarposition=${o.toolbarAtTop ? 'top' : 'bottom'}`,
    `closebuttoncaption=${o.closeCaption}`,
    `footer=${yn(o.footer)}`,
    `zoom=${yn(o.zoom)}`,
    `mediaPlaybackRequiresUserAction=${yn(!o.inlineMedia)}`,
    `allowInlineMediaPlayback=${yn(o.inlineMedia)}`,
  ].join(',');
}

export function createInAppBrowser(win: Window, isNative: () => boolean): InAppBrowser {
  return {
    open(url, options) {
      const iab = isNative() ? win.phoneBridge?.inAppBrowser : undefined;
      if (iab) return iab.open(url, '_blank', nativeOptionText(options)) ?? null;
      // The page opened is another party's: it gets no handle on this window.
      const w = win.open('about:blank', '_blank');
      if (!w) return null;
      try {
        w.opener = null;
      } catch {
        // some browsers refuse; the window still opens
      }
      w.location.href = url;
      return { close: () => w.close() };
    },
  };
}

export interface FakeInAppBrowser extends InAppBrowser {
  opened: { url: string; options: InAppBrowserOptions; closed: boolean }[];
}

export function createFakeInAppBrowser(): FakeInAppBrowser {
  const fake: FakeInAppBrowser = {
    opened: [],
    open(url, options) {
      const entry = { url, options, closed: false };
      fake.opened.push(entry);
      return {
        close: () => {
          entry.closed = true;
        },
      };
    },
  };
  return fake;
}
