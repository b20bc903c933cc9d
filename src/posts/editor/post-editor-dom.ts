// Finding the parts of the write-post form and setting the three states of its rows.
import { byId } from '../../shell/core/dom.ts';
import { IDS } from './post-editor-types.ts';

export const ROW = 'add_post_row';

export function editorForm(): HTMLFormElement | null {
  return byId<HTMLFormElement>(IDS.form);
}

/** The field element of a post field: the element that carries the field's name. */
export function fieldElement(form: ParentNode | null | undefined, name: string): HTMLElement | null {
  if (!form) return null;
  for (const el of form.querySelectorAll<HTMLElement>('[field_name]')) {
    if (el.getAttribute('field_name') === name) return el;
  }
  return null;
}

export function rowOf(el: Element | null | undefined): HTMLElement | null {
  return (el?.closest(`.${ROW}`) as HTMLElement | null) ?? null;
}

/**
 * Why a row may be hidden: its dependency, a section's switch, group posting. Each rule sets only its own
 * reason, so that one rule showing a row again never undoes what another hid.
 */
export type HideReason = 'dependency' | 'section' | 'group';

export function setRowHidden(row: Element | null | undefined, reason: HideReason, hidden: boolean): void {
  if (!(row instanceof HTMLElement)) return;
  row.toggleAttribute(`hidden_by_${reason}`, hidden);
  const any = ['dependency', 'section', 'group'].some((r) => row.hasAttribute(`hidden_by_${r}`));
  row.style.display = any ? 'none' : '';
}

/** Hidden: takes no room, neither tested nor published. */
export function isRowHidden(row: Element | null | undefined): boolean {
  return row instanceof HTMLElement && row.style.display === 'none';
}

/** Collapsed: still in the form and published, but invisible and not tested. */
export function setRowCollapsed(row: Element | null | undefined, collapsed: boolean): void {
  row?.classList.toggle('collapsed', collapsed);
}

export function isRowCollapsed(row: Element | null | undefined): boolean {
  return !!row?.classList.contains('collapsed');
}

/** The text a list row shows: the chosen values, or the placeholder while nothing is chosen. */
export function listText(fieldEl: Element | null | undefined): string {
  if (!fieldEl) return '';
  const shown = fieldEl.querySelector('.type_list_selected') ?? fieldEl;
  return shown.textContent ?? '';
}

export function setListText(fieldEl: Element, text: string): void {
  const shown = fieldEl.querySelector('.type_list_selected') ?? fieldEl;
  shown.textContent = text;
}

export function rowLabel(row: Element | null | undefined): HTMLElement | null {
  return (row?.querySelector(':scope > .row_label') as HTMLElement | null) ?? null;
}

/** The text input or text area inside a field element. */
export function textInput(
  fieldEl: Element | null | undefined,
): HTMLInputElement | HTMLTextAreaElement | null {
  return (fieldEl?.querySelector('input:not([type="range"]), textarea') as HTMLInputElement | null) ?? null;
}
