// The Advanced Search form: the keywords box and one value group per filterable list or dob field, with
// three-state headers and collapsing groups; the marks on its elements are the form's whole state.
import { h } from '../../shell/core/dom.ts';
import type { FieldDef } from '../../shell/core/vertical-types.ts';
import { bindTap } from '../../shell/frame/tap.ts';

export const AGE_BANDS = ['Teens', '20-29', '30-39', '40-49', '50-59', '60-69', '70+'] as const;
export type BoxState = 'checked' | 'semichecked' | 'unchecked';

export interface FormGroup {
  field: string;
  title: string;
  rows: string[];
}

/** The value groups, and whether any filter field was counted (a filterable text field counts, makes no group). */
export function formGroups(fields: readonly FieldDef[] | undefined): {
  groups: FormGroup[];
  filters: number;
} {
  const groups: FormGroup[] = [];
  let filters = 0;
  for (const f of fields ?? []) {
    if (f.dependency) continue;
    if (f.is_filtered !== true) continue;
    filters += 1;
    let rows: string[] = [];
    if (String(f.type).includes('list')) {
      rows = (f.values ?? [])
        .filter((v) => typeof v === 'string' && v.trim() !== '' && !v.startsWith('>') && !v.startsWith('!'))
        .map((v) => v.split('//')[0].trim());
    } else if (f.type === 'dob') rows = [...AGE_BANDS];
    else continue;
    groups.push({ field: f.name, title: f.filter_name || f.title || f.name, rows });
  }
  return { groups, filters };
}

/** The header's state from its rows. */
export function headerState(checks: readonly boolean[]): BoxState {
  const n = checks.filter(Boolean).length;
  return n === checks.length && n > 0 ? 'checked' : n === 0 ? 'unchecked' : 'semichecked';
}

/** Which rows start checked and whether the group starts open, from the kept selection. */
export function initialGroup(group: FormGroup, selection: readonly string[] | undefined) {
  const none = !selection || selection.length === 0;
  const checks = group.rows.map((r) => none || selection.includes(`${group.field}::${r}`));
  const state = headerState(checks);
  return { checks, state, open: !none && state === 'semichecked' };
}

const rowsOf = (group: Element) => [...group.querySelectorAll<HTMLElement>('.adv_row')];
const isChecked = (el: Element) => el.classList.contains('checked');

function setBox(el: Element | null, state: BoxState): void {
  if (!el) return;
  el.classList.toggle('checked', state === 'checked');
  el.classList.toggle('semichecked', state === 'semichecked');
}

function refreshHeader(group: Element): void {
  setBox(group.querySelector('.adv_group_box'), headerState(rowsOf(group).map(isChecked)));
}

/** Builds the form into formArea; answers whether it has anything beyond "Search". */
export function buildForm(
  formArea: HTMLElement,
  fields: readonly FieldDef[] | undefined,
  selection: readonly string[] | undefined,
): boolean {
  formArea.replaceChildren();
  const { groups, filters } = formGroups(fields);
  const ctx = (control: string) => ({ screen: 'advanced_search', control });
  if (filters === 0) return false;
  formArea.append(
    h('input', {
      class: 'advanced_keywords',
      type: 'text',
      placeholder: 'Enter keywords',
      autocomplete: 'off',
    }),
  );
  for (const g of groups) {
    const start = initialGroup(g, selection);
    const box = h('span', { class: 'adv_group_box' });
    const label = h('span', { class: 'adv_group_label' }, g.title);
    const el = h(
      'div',
      { class: `adv_group${start.open ? '' : ' collapsed'}`, 'data-field': g.field },
      h('div', { class: 'adv_group_header' }, box, label),
    );
    const rows = h('div', { class: 'adv_group_rows' });
    g.rows.forEach((value, i) => {
      const row = h(
        'div',
        { class: `adv_row${start.checks[i] ? ' checked' : ''}`, 'data-value': value },
        h('span', { class: 'adv_row_box' }),
        h('span', { class: 'adv_row_label' }, value),
      );
      bindTap(
        row,
        () => {
          row.classList.toggle('checked');
          refreshHeader(el);
        },
        ctx('adv_row'),
      );
      rows.append(row);
    });
    el.append(rows);
    setBox(box, start.state);
    bindTap(
      box,
      () => {
        el.classList.remove('collapsed');
        const on = !isChecked(box);
        for (const r of rowsOf(el)) r.classList.toggle('checked', on);
        refreshHeader(el);
      },
      ctx('adv_group_box'),
    );
    bindTap(label, () => el.classList.toggle('collapsed'), ctx('adv_group_label'));
    formArea.append(el);
  }
  return true;
}

/** The first group without a checked row, or the selection texts in form order. */
export function readSelection(formArea: HTMLElement): { missing: HTMLElement } | { selection: string[] } {
  const selection: string[] = [];
  for (const group of formArea.querySelectorAll<HTMLElement>('.adv_group')) {
    const checked = rowsOf(group).filter(isChecked);
    if (checked.length === 0) return { missing: group };
    const field = group.getAttribute('data-field') ?? '';
    for (const r of checked) selection.push(`${field}::${r.getAttribute('data-value') ?? ''}`);
  }
  return { selection };
}
