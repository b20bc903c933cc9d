// The contact picker on its real panel of the main page: rows and their checkboxes, chips, the typed
// entry, a marked chip deleted by key, and "Next" readiness.
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceContact } from '../../platform/contacts.ts';
import { type ContactPicker, createContactPicker } from './contact-picker.ts';
import { BACKSPACE_KEY, DELETE_KEY, ENTER_KEY, type PickerKind } from './picker-rules.ts';

// The page's sheets stay out: the test environment would try to fetch them.
const PAGE = new DOMParser().parseFromString(
  readFileSync('index.html', 'utf8').replace(/<link\b[^>]*>/g, ''),
  'text/html',
);

const BOOK: DeviceContact[] = [
  { displayName: 'Ann Lee', emails: [{ value: 'ann@example.com' }, { value: 'ann.lee@example.org' }] },
  {
    displayName: 'Bo <b>Bold</b>',
    emails: [{ value: 'bo@example.net' }],
    phoneNumbers: [{ value: '555 0100 12' }],
  },
];

let panel: HTMLElement;
let keyboard: number;

function mount(id: string, kind: PickerKind): ContactPicker {
  const src = PAGE.getElementById(id);
  if (!src) throw new Error(`no ${id} in index.html`);
  panel = document.importNode(src, true) as HTMLElement;
  document.body.replaceChildren(panel);
  keyboard = 0;
  return createContactPicker({ kind, panel, openKeyboard: () => (keyboard += 1) });
}

/** A tap as the tap handler takes it, later than its guard against double taps. */
function tap(el: Element | null | undefined) {
  if (!el) throw new Error('nothing to tap');
  vi.advanceTimersByTime(400);
  el.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
  el.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
}

function type(text: string, keyCode = 0) {
  const input = panel.querySelector<HTMLInputElement>('.contact_input')!;
  input.value = text;
  input.dispatchEvent(new KeyboardEvent('keyup', { keyCode, bubbles: true }));
}

const names = () => [...panel.querySelectorAll('.contact_name')].map((e) => e.textContent);
const chipTexts = () => [...panel.querySelectorAll('.chip')].map((e) => e.textContent);
const next = () => panel.querySelector('.next')!;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the e-mail picker', () => {
  it('draws one row per address, names as text, checks a row by its chip and toggles it back', () => {
    const p = mount('invite_friends_by_email_panel', 'email');
    p.render(BOOK);
    expect(names()).toEqual(['Ann Lee', 'Ann Lee', 'Bo <b>Bold</b>']);
    expect(panel.querySelector('.contact_name b')).toBeNull();
    expect(next().classList.contains('disabled')).toBe(true);

    tap(panel.querySelectorAll('.contact_row')[1]?.querySelector('.contact_text'));
    expect(chipTexts()).toEqual(['Ann Lee']);
    expect(p.selected()).toEqual(['ann.lee@example.org']);
    const boxes = () => [...panel.querySelectorAll('.checkbox')].map((b) => b.classList.contains('checked'));
    expect(boxes()).toEqual([false, true, false]);
    expect(next().classList.contains('disabled')).toBe(false);

    tap(panel.querySelectorAll('.contact_row')[1]?.querySelector('.checkbox'));
    expect(chipTexts()).toEqual([]);
    expect(next().classList.contains('disabled')).toBe(true);
  });

  it('filters on each key and turns an accepted address into a chip, the entry emptied', () => {
    const p = mount('invite_friends_by_email_panel', 'email');
    p.render(BOOK);
    type('LEE');
    expect(names()).toEqual(['Ann Lee', 'Ann Lee']);
    type('pals@example.org');
    expect(names()).toEqual([]);
    type('pals@example.org', ENTER_KEY);
    expect(p.selected()).toEqual(['pals@example.org']);
    expect(panel.querySelector<HTMLInputElement>('.contact_input')?.value).toBe('');
    expect(names()).toHaveLength(3);
    expect(p.countText()).toBe('1 person');
  });

  it.each([BACKSPACE_KEY, DELETE_KEY])('key %i removes every marked chip and only those', (key) => {
    const p = mount('invite_friends_by_email_panel', 'email');
    p.render(BOOK);
    p.add('a@example.com', 'A');
    p.add('b@example.com', 'B');
    p.add('c@example.com', 'C');
    const chips = panel.querySelectorAll('.chip');
    tap(chips[0]);
    tap(chips[2]);
    expect(keyboard).toBe(2);
    type('', key);
    expect(chipTexts()).toEqual(['B']);
    // With none marked, the key is the entry's own.
    type('', key);
    expect(chipTexts()).toEqual(['B']);
  });

  it('a new reading starts over: chips and entry cleared, "Next" disabled', () => {
    const p = mount('invite_friends_by_email_panel', 'email');
    p.render(BOOK);
    p.add('a@example.com', 'A');
    type('half');
    p.render(BOOK);
    expect(chipTexts()).toEqual([]);
    expect(panel.querySelector<HTMLInputElement>('.contact_input')?.value).toBe('');
    expect(next().classList.contains('disabled')).toBe(true);
  });
});

it('the SMS picker lists numbers and takes a typed number at its separator', () => {
  const p = mount('invite_friends_by_sms_panel', 'sms');
  p.render(BOOK);
  expect(names()).toEqual(['Bo <b>Bold</b>']);
  type('01234567890,');
  expect(p.selected()).toEqual(['01234567890']);
  expect(p.countText()).toBe('1 person');
});
