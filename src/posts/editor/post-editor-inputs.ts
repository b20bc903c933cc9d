// Input rules of the write-post form: digits only, clear buttons, the age slider, tick boxes, one-of
// choices, and the hooks that judge the form again after every change.
import { hide, show } from '../../shell/core/dom.ts';
import { bindEvents, bindTap } from '../../shell/frame/tap.ts';
import { AGE_STOPS, NUMBER_MAX_DIGITS } from './post-editor-rows.ts';
import type { PNPosts } from './post-editor-types.ts';

export const CLEAR_HIDE_MS = 200;
export const LONG_TEXT_FIT_MS = 300;
export const LONG_TEXT_FIT_OVER_PX = 15;

const EDITING_KEYS = new Set(['Backspace', 'Delete', 'ArrowLeft', 'ArrowRight']);
const CTX = { screen: 'add_post' };

/** A key press a number row refuses: a printable character other than a digit. */
export function refusesNumberKey(e: Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'metaKey'>): boolean {
  if (e.ctrlKey || e.metaKey || EDITING_KEYS.has(e.key)) return false;
  return e.key.length === 1 && !/^\d$/.test(e.key);
}

/** What a number row keeps of its text: digits, at most six; soft keyboards and pasting skip key presses. */
export function digitsOnly(text: string): string {
  return text.replace(/\D+/g, '').slice(0, NUMBER_MAX_DIGITS);
}

export function fitTextArea(ta: HTMLTextAreaElement): void {
  ta.style.height = 'auto';
  ta.style.height = `${ta.scrollHeight}px`;
}

function textRules(pn: PNPosts, fieldEl: HTMLElement): void {
  const input = fieldEl.querySelector<HTMLInputElement | HTMLTextAreaElement>('input, textarea');
  if (!input) return;
  const clear = fieldEl.querySelector<HTMLElement>('.clear_button');
  const type = fieldEl.getAttribute('field_type') ?? '';
  const isArea = input instanceof HTMLTextAreaElement;
  const check = () => pn.checkAddPostFormReady();
  let hideTimer: ReturnType<typeof setTimeout> | undefined;
  const dateMark = () => input.classList.toggle('filled', input.value !== '');

  bindEvents(
    input,
    {
      keydown: (e) => {
        const k = e as KeyboardEvent;
        if (type === 'number' && refusesNumberKey(k)) {
          k.preventDefault();
          return;
        }
        if (hideTimer) clearTimeout(hideTimer);
        show(clear);
      },
      keyup: () => {
        if (isArea) fitTextArea(input);
        check();
      },
      input: () => {
        if (type === 'number') {
          const kept = digitsOnly(input.value);
          if (kept !== input.value) input.value = kept;
        }
        if (type === 'date' || type === 'time') dateMark();
        check();
      },
      change: () => {
        if (type === 'date' || type === 'time') dateMark();
        check();
      },
      blur: () => {
        hideTimer = setTimeout(() => hide(clear), CLEAR_HIDE_MS);
        check();
      },
      // Text areas are judged on blur, change, key release and input only.
      ...(isArea ? {} : { focus: check, click: check }),
    },
    { ...CTX, control: fieldEl.id },
  );

  bindTap(
    clear,
    () => {
      input.value = '';
      if (isArea) fitTextArea(input);
      dateMark();
      hide(clear);
      check();
    },
    { ...CTX, control: `${fieldEl.id} clear` },
  );

  if (isArea && input.value !== '') {
    setTimeout(() => {
      if (input.isConnected && input.scrollHeight > input.clientHeight + LONG_TEXT_FIT_OVER_PX)
        fitTextArea(input);
    }, LONG_TEXT_FIT_MS);
  }
}

function tickRules(pn: PNPosts, fieldEl: HTMLElement): void {
  bindTap(
    fieldEl,
    () => {
      const box = fieldEl.querySelector('.tick_box');
      if (!box) return;
      const on = !box.classList.contains('checked');
      box.classList.toggle('checked', on);
      box.setAttribute('aria-checked', String(on));
      pn.checkFieldDependency();
      pn.checkAddPostFormReady();
    },
    { ...CTX, control: fieldEl.id },
  );
}

function oneOfRules(choice: HTMLElement): void {
  const options = [...choice.querySelectorAll<HTMLElement>('.option')];
  for (const opt of options) {
    bindTap(
      opt,
      () => {
        for (const o of options) {
          o.classList.toggle('selected', o === opt);
          o.setAttribute('aria-checked', String(o === opt));
        }
      },
      { ...CTX, control: `${choice.getAttribute('name')} option` },
    );
  }
}

/** Moving a handle writes the age of its position; the handles never cross. */
function ageRules(pn: PNPosts, fieldEl: HTMLElement): void {
  const from = fieldEl.querySelector<HTMLInputElement>('.handle_from');
  const to = fieldEl.querySelector<HTMLInputElement>('.handle_to');
  const fromAge = fieldEl.querySelector<HTMLInputElement>('.age_from');
  const toAge = fieldEl.querySelector<HTMLInputElement>('.age_to');
  if (!from || !to || !fromAge || !toAge) return;
  const moved = (which: 'from' | 'to') => {
    let a = Number(from.value);
    let b = Number(to.value);
    if (a > b) {
      if (which === 'from') a = b;
      else b = a;
      from.value = String(a);
      to.value = String(b);
    }
    fromAge.value = String(AGE_STOPS[a]);
    toAge.value = String(AGE_STOPS[b]);
    pn.checkAddPostFormReady();
  };
  bindEvents(
    from,
    { input: () => moved('from'), change: () => moved('from') },
    { ...CTX, control: 'age from' },
  );
  bindEvents(to, { input: () => moved('to'), change: () => moved('to') }, { ...CTX, control: 'age to' });
}

/** Installs every rule on a freshly built form. */
export function installInputRules(pn: PNPosts, form: HTMLElement): void {
  for (const el of form.querySelectorAll<HTMLElement>('[field_type]')) {
    const type = el.getAttribute('field_type') ?? '';
    if (['text', 'long text', 'number', 'date', 'time'].includes(type)) textRules(pn, el);
    else if (type === 'checkbox') tickRules(pn, el);
    else if (type === 'gender' || type === 'gender plural') oneOfRules(el);
    else if (type === 'age range') ageRules(pn, el);
  }
}
