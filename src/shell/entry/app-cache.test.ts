import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { QL } from '../core/ql.ts';
import { createAppCacheEvents } from './app-cache.ts';

describe('offline copy events', () => {
  let ql: QL;
  let reload: ReturnType<typeof vi.fn<() => void>>;
  const box = () => document.getElementById('loading-files-to-cache')!;

  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML =
      '<div id="menu_screen" class="closed"></div><div id="loading-files-to-cache" style="display:none"></div>';
    ql = { downloadedCacheFiles: 0 } as QL;
    reload = vi.fn<() => void>();
  });
  afterEach(() => vi.useRealTimers());

  const progress = (events: ReturnType<typeof createAppCacheEvents>, n: number) => {
    for (let i = 0; i < n; i++) events.handle({ type: 'progress', status: 3 });
  };

  it('shows the share of 450 files, stays open at 451 and 452 (100 after rounding) and closes from 453 on', () => {
    const ev = createAppCacheEvents(ql, window, reload);
    progress(ev, 225);
    expect(box().textContent).toBe('Updating app...50%complete');
    expect(box().style.display).toBe('');
    progress(ev, 225);
    expect(box().textContent).toContain('100%');
    progress(ev, 2);
    vi.advanceTimersByTime(1000);
    expect(box().style.display).toBe('');
    progress(ev, 1);
    expect(box().textContent).toContain('100%');
    vi.advanceTimersByTime(1000);
    expect(box().style.display).toBe('none');
    expect(document.getElementById('menu_screen')!.classList.contains('open')).toBe(false);
  });

  it('closes the box 12 s after the first progress in any case', () => {
    const ev = createAppCacheEvents(ql, window, reload);
    progress(ev, 3);
    vi.advanceTimersByTime(11_999);
    expect(box().style.display).toBe('');
    vi.advanceTimersByTime(1);
    expect(box().style.display).toBe('none');
  });

  it('reloads on a finished update and writes console lines for the other events', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const ev = createAppCacheEvents(ql, window, reload);
    ev.handle({ type: 'updateready', status: 4 });
    expect(reload).toHaveBeenCalledOnce();
    ev.handle({ type: 'noupdate', status: 1 });
    expect(log).toHaveBeenLastCalledWith(
      `online: ${navigator.onLine ? 'yes' : 'no'}, event: noupdate, status: idle`,
    );
  });
});
