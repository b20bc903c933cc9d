// @vitest-environment happy-dom
// The bar's buttons: how many, which, in what size, "More" and its place, labels as text, pictures by name.
import { describe, expect, it, vi } from 'vitest';
import type { NavItem } from '../request/feed-types.ts';
import { barSlots, buttonName, fillBar, MORE_BUTTON_ID, toolbarImage } from './section-bar.ts';

const list = (n: number, hidden: number[] = []): NavItem[] =>
  Array.from({ length: n }, (_, i) => ({ name: `S${i}`, hide_from_nav_bar: hidden.includes(i) }));
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

describe('barSlots', () => {
  it.each([
    ['16 sections: all, no "More"', list(16), false, range(0, 16)],
    ['17 sections: 15 and "More"', list(17), false, [...range(0, 15), 'more']],
    ['17 sections after "More": all', list(17), true, range(0, 17)],
    [
      'a hidden one among the first 15: one fewer before "More"',
      list(20, [3]),
      false,
      [...range(0, 3), ...range(4, 15), 'more'],
    ],
    [
      'hidden only when exactly true',
      [{ hide_from_nav_bar: 'true' }, { hide_from_nav_bar: true }],
      false,
      [0],
    ],
    ['none', [], false, []],
  ] as const)('%s', (_n, items, showAll, want) => {
    expect(barSlots(items as NavItem[], showAll)).toEqual(want);
  });
});

describe('fillBar', () => {
  const fill = (items: NavItem[], showAll = false) => {
    const bar = document.createElement('div');
    const taps = new Map<Element, () => void>();
    const handlers = { select: vi.fn(), more: vi.fn() };
    fillBar(bar, items, showAll, (el, fn) => taps.set(el, fn), handlers);
    return { bar, taps, handlers };
  };

  it.each([
    [8, true],
    [9, false],
  ])('%i sections: large buttons %s', (n, large) => {
    expect(fill(list(n)).bar.classList.contains('large')).toBe(large);
  });

  it('a line-break tag splits the label in two lines and leaves no blank in its name; other markup is text', () => {
    const { bar } = fill([{ name: 'Local<br>Deals' }, { name: '<b>Bold</b><img src=x onerror=alert(1)>' }]);
    const [two, other] = [...bar.children];
    expect(two!.querySelector('.nav-label')!.classList.contains('two-lines')).toBe(true);
    expect(two!.querySelectorAll('br')).toHaveLength(1);
    expect(buttonName(two!)).toBe('LocalDeals');
    expect(other!.querySelector('b, img')).toBeNull();
    expect(buttonName(other!)).toBe('<b>Bold</b><img src=x onerror=alert(1)>');
  });

  it('buttons carry their index and select; "More" asks for the rest', () => {
    const { bar, taps, handlers } = fill(list(17, [1]));
    const buttons = [...bar.children];
    expect(buttons.map((b) => b.getAttribute('nav_index'))).toEqual(['0', ...range(2, 15).map(String), null]);
    taps.get(buttons[1]!)!();
    expect(handlers.select).toHaveBeenCalledWith(buttons[1]);
    const more = bar.querySelector(`#${MORE_BUTTON_ID}`)!;
    expect(buttonName(more)).toBe('More');
    taps.get(more)!();
    expect(handlers.more).toHaveBeenCalledOnce();
  });
});

describe('toolbarImage', () => {
  it.each([
    ['nature.svg', 'img/toolbar/nature.svg'],
    ['', ''],
    ['../secret.png', ''],
    ['https://evil.test/x.png', ''],
    ['a/b.png', ''],
    ['x.png" onerror="alert(1)', ''],
    [undefined, ''],
  ])('%j gives %j', (icon, want) => {
    expect(toolbarImage(icon)).toBe(want);
  });
});
