// The section bar's buttons: rows of four, large ones for short lists, "More" in the 16th place of a long
// list, hidden sections skipped, names as text with their line-break tag as the only markup obeyed.
import { h } from '../../shell/core/dom.ts';
import type { NavItem } from '../request/feed-types.ts';
import { isFlagTrue } from './nav-flags.ts';
import { nameLines } from './nav-name.ts';

export const TOP_NAV_ID = 'top-nav';
export const NAV_BUTTON_CLASS = 'nav-section';
export const NAV_INDEX_ATTR = 'nav_index';
export const MORE_BUTTON_ID = 'nav-more';
/** Lists this long or shorter get the large buttons (hidden sections count). */
export const LARGE_UP_TO = 8;
/** Longer lists show "More" in the place of the section of this index until it is tapped. */
export const MORE_AT_INDEX = 15;
const TOOLBAR_IMAGES = 'img/toolbar/';
const MORE_ICON = 'more.svg';

/** A picture's file name among the toolbar images: a plain name, never a path or an address. */
export function toolbarImage(icon: unknown): string {
  const name = typeof icon === 'string' ? icon.trim() : '';
  return /^[A-Za-z0-9_-][A-Za-z0-9_.-]*$/.test(name) && !name.includes('..') ? TOOLBAR_IMAGES + name : '';
}

/** What the bar shows, in order: a section's index, or "more". */
export type BarSlot = number | 'more';

export function barSlots(items: readonly NavItem[], showAll: boolean): BarSlot[] {
  const slots: BarSlot[] = [];
  for (let i = 0; i < items.length; i++) {
    if (items.length > MORE_AT_INDEX + 1 && !showAll && i === MORE_AT_INDEX) {
      slots.push('more');
      break;
    }
    if (isFlagTrue(items[i]?.hide_from_nav_bar)) continue;
    slots.push(i);
  }
  return slots;
}

function icon(file: string): HTMLElement {
  const el = h('span', { class: 'nav-icon' });
  // A missing picture leaves the place empty rather than a broken image.
  if (file) el.style.backgroundImage = `url("${file}")`;
  return el;
}

/** The label: each line a text node, a line break between them; nothing of the name is read as markup. */
function label(name: unknown): HTMLElement {
  const lines = nameLines(name);
  const el = h('span', { class: lines.length > 1 ? 'nav-label two-lines' : 'nav-label' });
  lines.forEach((line, i) => {
    if (i > 0) el.append(h('br'));
    el.append(line);
  });
  return el;
}

export interface BarHandlers {
  select(button: HTMLElement): void;
  more(): void;
}

/** Fills an empty bar; the caller binds the taps through the handlers it is given. */
export function fillBar(
  bar: HTMLElement,
  items: readonly NavItem[],
  showAll: boolean,
  bind: (button: HTMLElement, fn: () => void, control: string) => void,
  handlers: BarHandlers,
): void {
  bar.classList.toggle('large', items.length <= LARGE_UP_TO);
  for (const slot of barSlots(items, showAll)) {
    if (slot === 'more') {
      const more = h(
        'div',
        { class: `${NAV_BUTTON_CLASS} more`, id: MORE_BUTTON_ID },
        icon(TOOLBAR_IMAGES + MORE_ICON),
        label('More'),
      );
      bar.append(more);
      bind(more, () => handlers.more(), 'nav-more');
      continue;
    }
    const item = items[slot];
    const button = h(
      'div',
      { class: NAV_BUTTON_CLASS, [NAV_INDEX_ATTR]: String(slot) },
      icon(toolbarImage(item?.icon)),
      label(item?.name),
    );
    bar.append(button);
    bind(button, () => handlers.select(button), 'nav-section');
  }
}

/** The name the button shows: its label's text, the line break leaving no blank. */
export function buttonName(button: Element): string {
  return button.querySelector('.nav-label')?.textContent ?? '';
}
