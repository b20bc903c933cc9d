// What the merchant and seller screens share: the input dialog, tickable lines, the agreement panels, and
// the save of the user record followed by its reload.
import { h } from '../shell/core/dom.ts';
import type { QL } from '../shell/core/ql.ts';
import type { UserRecord } from '../shell/core/user-types.ts';
import { bindTap } from '../shell/frame/tap.ts';

export const FOLLOW_UP_MS = 300;
export const DASHBOARD_AFTER_MS = 500;

export type QLBusiness = QL & {
  saveUser(user: UserRecord, callback?: (reply: unknown) => void, failed?: () => void): void;
};

/** The Me tab, refreshed after a change of the account; absent in a build without it. */
export function refreshMeTab(win: Window): void {
  (win as Window & { PN_account?: { init?: () => void } }).PN_account?.init?.();
}

/**
 * Saves the whole record with the changes, then reloads it; a refused save calls nothing. The changes go on
 * a copy: until the service has stored them `me` stays as stored, so an unsent or refused save leaves no
 * account behind that the screens would show or a later save of the record would send unseen.
 */
export function saveAndReload(ql: QLBusiness, changes: Partial<UserRecord>, then: () => void): void {
  const record: UserRecord = { ...(ql.me as UserRecord), ...changes };
  ql.saveUser(record, () => {
    ql.me = record;
    ql.reloadMe(then);
  });
}

export const me = (ql: QL) => ql.me as UserRecord;

/** A wide dialog with one input: onOk gets its text (the dialog refuses Okay while it is empty). */
export function inputDialog(
  ql: QL,
  opts: { title: string; body: string; type?: string; placeholder: string; value?: string },
  onOk: (value: string) => void,
): void {
  const input = h('input', {
    type: opts.type ?? 'text',
    class: 'dialog_input',
    placeholder: opts.placeholder,
    value: opts.value ?? '',
  });
  input.value = opts.value ?? '';
  ql.openModalDialog(
    opts.title,
    h('div', {}, h('div', {}, opts.body), input),
    'Okay',
    'Cancel',
    () => {
      ql.closeVirtualKeyboard();
      onOk(input.value);
    },
    () => ql.closeVirtualKeyboard(),
    true,
  );
}

export function later(ql: QL, title: string, body: string): void {
  setTimeout(() => ql.openModalDialog(title, body, 'Okay'), FOLLOW_UP_MS);
}

/** A checkbox followed by a sentence whose link opens an agreement; the box ticks on tap. */
export function agreementLine(
  before: string,
  link: string,
  after: string,
  openLink: () => void,
  onToggle?: (ticked: boolean) => void,
): HTMLElement {
  const box = h('div', { class: 'checkbox', role: 'checkbox', 'aria-checked': 'false' });
  const a = h('a', { class: 'agreement_link' }, link);
  const line = h('div', { class: 'agreement_line' }, box, h('span', {}, before, a, after));
  bindTap(
    box,
    () => {
      const ticked = !box.classList.contains('checked');
      box.classList.toggle('checked', ticked);
      box.setAttribute('aria-checked', String(ticked));
      onToggle?.(ticked);
    },
    { screen: 'business', control: 'checkbox' },
  );
  bindTap(a, () => openLink(), { screen: 'business', control: 'agreement' });
  return line;
}

export const isTicked = (root: ParentNode) => !!root.querySelector('.agreement_line .checkbox.checked');

/** The right link of the panel that holds body, enabled at once. */
export function enableRightLink(body: HTMLElement): void {
  body.closest('.slide_panel')?.querySelector('.right_link')?.classList.remove('disabled');
}

export const labelled = (label: string, input: HTMLElement) =>
  h('div', { class: 'business_row' }, h('div', { class: 'business_label' }, label), input);
