import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { QL } from '../core/ql.ts';
import { makeFrame, settle } from '../frame/frame-fixture.ts';
import { createBanners } from './banners.ts';

const shown = (id: string) => document.getElementById(id)!.style.display !== 'none';

describe('connection gate', () => {
  let ql: QL;
  let network: string | undefined;
  let onLine: boolean;
  let gate: ReturnType<typeof createBanners>;

  beforeEach(() => {
    ({ ql } = makeFrame());
    network = undefined;
    onLine = true;
    ql.bridge.networkType = () => network;
    ql.reloadPageInPlace = vi.fn();
    gate = createBanners(ql, {
      get onLine() {
        return onLine;
      },
    });
  });
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['phone and browser online', 'wifi', true, true],
    ['phone without network', 'none', true, false],
    ['browser offline, no network service', undefined, false, false],
    ['phone reports a network but the web view is offline', 'wifi', false, false],
  ])('%s: answers %s', (_n, net, online, want) => {
    network = net;
    onLine = online;
    expect(gate.checkConnection()).toBe(want);
    expect(ql.hasInternetConnection).toBe(want);
    expect(shown('network-error')).toBe(!want);
  });

  it.each([
    ['the phone', 'none', true, 'wifi', true],
    ['a browser without a network service', undefined, false, undefined, true],
  ])(
    'reloads the tab page once when %s comes back online, not on every later gate',
    (_n, netOff, onOff, netOn, onOn) => {
      network = netOff;
      onLine = onOff;
      gate.checkConnection();
      gate.checkConnection();
      expect(ql.reloadPageInPlace).not.toHaveBeenCalled();
      network = netOn;
      onLine = onOn;
      gate.checkConnection();
      gate.checkConnection();
      expect(ql.reloadPageInPlace).toHaveBeenCalledOnce();
      expect(shown('network-error')).toBe(false);
    },
  );

  it('what waits for the connection runs once, at the gate that finds it back', () => {
    const waiting = vi.fn();
    onLine = false;
    gate.checkConnection();
    gate.whenConnectionBack(waiting);
    gate.checkConnection();
    expect(waiting).not.toHaveBeenCalled();
    onLine = true;
    gate.checkConnection();
    gate.checkConnection();
    onLine = false;
    gate.checkConnection();
    onLine = true;
    gate.checkConnection();
    expect(waiting).toHaveBeenCalledOnce();
  });

  it('a gate that finds the connection it already had reloads nothing', () => {
    gate.checkConnection();
    gate.checkConnection();
    expect(ql.reloadPageInPlace).not.toHaveBeenCalled();
  });

  it('never reloads while the phone and the web view disagree', () => {
    network = 'wifi';
    onLine = false;
    for (let i = 0; i < 3; i++) gate.checkConnection();
    expect(ql.reloadPageInPlace).not.toHaveBeenCalled();
  });

  it('the network banner takes precedence: a failure while offline does not show the server banner', () => {
    network = 'none';
    gate.checkConnection();
    gate.displayServerError();
    expect(shown('server-error')).toBe(false);
    expect(shown('network-error')).toBe(true);
  });
});

describe('the connection back', () => {
  afterEach(() => vi.useRealTimers());

  it('reloads the tab page under an open panel: the panel, its header-less view and the history stay', async () => {
    vi.useFakeTimers();
    const { ql } = makeFrame();
    let onLine = false;
    const gate = createBanners(ql, {
      get onLine() {
        return onLine;
      },
    });
    ql.checkConnection = () => gate.checkConnection();
    ql.openHome();
    await settle();
    const editor = document.getElementById('add_post')!;
    ql.openFixedPanel(editor);
    ql.hideHeader();
    const history = [...ql.navHistory];
    const page = document.querySelector('#page_ifrm > *');
    gate.checkConnection();
    onLine = true;
    gate.checkConnection();
    await settle();
    vi.advanceTimersByTime(1000);
    expect(document.querySelector('#page_ifrm > *')).not.toBe(page);
    expect(document.getElementById('main-header')?.classList.contains('hidden')).toBe(true);
    expect(document.getElementById('page_ifrm')?.getAttribute('type')).toBe('feed');
    expect(editor.classList.contains('open')).toBe(true);
    expect(ql.navHistory).toEqual(history);
  });
});
