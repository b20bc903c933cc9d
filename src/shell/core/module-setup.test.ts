import { afterEach, expect, it, vi } from 'vitest';
import { setupModules } from './module-setup.ts';

afterEach(() => vi.useRealTimers());

it('retries a throwing set-up every 100 ms and holds the later ones back until it completes', () => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const order: string[] = [];
  let tries = 0;
  const done = vi.fn();
  setupModules(
    [
      { name: 'A', setup: () => order.push('A') },
      {
        name: 'B',
        setup: () => {
          tries += 1;
          if (tries < 3) throw new Error('not yet');
          order.push('B');
        },
      },
      { name: 'C', setup: () => order.push('C') },
    ],
    done,
  );
  expect(order).toEqual(['A']);
  vi.advanceTimersByTime(100);
  expect(order).toEqual(['A']);
  vi.advanceTimersByTime(100);
  expect(order).toEqual(['A', 'B', 'C']);
  expect(done).toHaveBeenCalledOnce();
  expect(console.log).toHaveBeenCalledWith('B setup failed: not yet');
});
