// The rules both user-field forms share, read from the rows: dependency, the first missing required field,
// the interests rule, and the collection of the answers into the record's `fields`.
import type { FieldDef } from '../../shell/core/vertical-types.ts';
import {
  type FormKind,
  GENDER_OPTIONS,
  isAddressType,
  isListType,
  PART_IDS,
  PLEASE_SELECT,
  ROW_CLASS,
} from './field-rows.ts';

export const MIN_INTERESTS = 5;

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** Field names are configuration text: rows are matched by attribute, never spliced into a selector. */
export function rowOf(form: ParentNode, name: string): HTMLElement | null {
  for (const row of form.querySelectorAll<HTMLElement>(`.${ROW_CLASS}`))
    if (row.getAttribute('data-field') === name) return row;
  return null;
}

export const isRowShown = (row: HTMLElement | null) => !!row && row.style.display !== 'none';

/** The text a list row's value box shows. */
export const boxText = (row: HTMLElement | null) =>
  row?.querySelector('.select_value_box')?.textContent ?? '';

const part = (form: ParentNode, id: string) =>
  form.querySelector<HTMLInputElement | HTMLSelectElement>(`#${id}`)?.value ?? '';

/** A row's answer by its type: text, the box text, the date, the chosen option, or "<from>-<to>". */
export function rowValue(row: HTMLElement): string {
  const type = row.getAttribute('data-type') ?? '';
  if (isListType(type)) return boxText(row);
  if (type in GENDER_OPTIONS) return row.querySelector('.gender_option.selected')?.textContent ?? '';
  if (type === 'age range') return `${part(row, PART_IDS.from)}-${part(row, PART_IDS.to)}`;
  return row.querySelector<HTMLInputElement | HTMLTextAreaElement>('input, textarea')?.value ?? '';
}

/**
 * Shows each dependent row while the list it names shows exactly the value; a dependency with more than
 * one "=" changes nothing.
 */
export function checkFieldDependency(form: ParentNode | null | undefined): void {
  if (!form) return;
  for (const row of form.querySelectorAll<HTMLElement>(`.${ROW_CLASS}[data-dependency]`)) {
    const dep = row.getAttribute('data-dependency') ?? '';
    if (!dep.includes('=')) continue;
    const parts = dep.split('=');
    if (parts.length !== 2) continue;
    const [field, value] = parts;
    const list = rowOf(form, field);
    const on = !!list && isListType(list.getAttribute('data-type')) && boxText(list) === value;
    row.style.display = on ? '' : 'none';
  }
}

/** The address parts each type has, in the order the required rule looks at them, with their marker words. */
const ADDRESS_PARTS: Readonly<Record<string, readonly [string, string, string][]>> = {
  address: [
    [PART_IDS.street, 'address', 'Address'],
    [PART_IDS.zip, 'zip', 'Zip'],
    [PART_IDS.city, 'city', 'City'],
    [PART_IDS.state, 'state', 'State'],
    [PART_IDS.country, 'country', 'Country'],
  ],
  city_state_country: [
    [PART_IDS.city, 'city', 'City'],
    [PART_IDS.state, 'state', 'State'],
    [PART_IDS.country, 'country', 'Country'],
  ],
  country: [[PART_IDS.country, 'country', 'Country']],
};

const isAnswered = (type: string) => type in GENDER_OPTIONS || type === 'age range';

/**
 * The row of the first required field without an answer, in configuration order; null when none. Gender
 * and age rows always hold a choice, so they count as answered.
 */
export function findMissingRow(form: ParentNode, fields: readonly FieldDef[]): HTMLElement | null {
  for (const f of fields) {
    if (!f.is_required) continue;
    const row = rowOf(form, f.name);
    if (!row || !isRowShown(row) || isAnswered(f.type)) continue;
    if (isAddressType(f.type)) {
      const missing = (ADDRESS_PARTS[f.type] ?? []).some(([id, , marker]) => {
        const v = part(row, id).trim();
        return v === '' || v === marker;
      });
      if (missing) return row;
      continue;
    }
    const value = rowValue(row);
    const shown = isListType(f.type) && value === PLEASE_SELECT ? '' : value;
    if (shown.trim() === '' || shown === f.placeholder) return row;
  }
  return null;
}

/**
 * Events communities ask for five interests. A form without a list named `interests` has nothing to
 * choose them from, so the rule holds there (it would otherwise block the form for good).
 */
export function hasEnoughInterests(form: ParentNode): boolean {
  const row = rowOf(form, 'interests');
  if (!row || !isListType(row.getAttribute('data-type'))) return true;
  return boxText(row).split(',').length >= MIN_INTERESTS;
}

/** The wizard stores non-blank answers only; the editor stores every field as it stands. */
export function collectFields(
  form: ParentNode,
  fields: readonly FieldDef[],
  kind: FormKind,
): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const f of fields) {
    const row = rowOf(form, f.name);
    if (isAddressType(f.type)) {
      if (!row) continue;
      const address: Record<string, string> = {};
      for (const [id, key, marker] of ADDRESS_PARTS[f.type] ?? []) {
        const v = part(row, id);
        if (kind === 'account') address[key] = v;
        else if (v.trim() !== '' && v !== marker) address[key] = v;
      }
      out.address = kind === 'signup' ? orderedAddress(address) : address;
      continue;
    }
    const value = row && isRowShown(row) ? rowValue(row) : '';
    if (kind === 'account') {
      out[f.name] = value;
      continue;
    }
    if (!row) continue;
    if (value.trim() !== '' && value !== f.placeholder) out[f.name] = value;
  }
  return out;
}

/** The wizard's address object in the order it puts the parts in: street, zip, city, state, country. */
function orderedAddress(a: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const key of ['address', 'zip', 'city', 'state', 'country']) if (key in a) out[key] = text(a[key]);
  return out;
}
