import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { QL } from '../core/ql.ts';
import { makeFrame } from '../frame/frame-fixture.ts';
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
    ql.reloadCurrentPage = vi.fn();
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

  it('reloads the tab page once when the phone comes back online, not on every later gate', () => {
    network = 'none';
    gate.checkConnection();
    network = 'wifi';
    gate.checkConnection();
    gate.checkConnection();
    expect(ql.reloadCurrentPage).toHaveBeenCalledOnce();
  });

  it('never reloads while the phone and the web view disagree', () => {
    network = 'wifi';
    onLine = false;
    for (let i = 0; i < 3; i++) gate.checkConnection();
    expect(ql.reloadCurrentPage).not.toHaveBeenCalled();
  });

  it('the network banner takes precedence: a failure while offline does not show the server banner', () => {
    network = 'none';
    gate.checkConnection();
    gate.displayServerError();
    expect(shown('server-error')).toBe(false);
    expect(shown('network-error')).toBe(true);
  });
});
