// The audience value of a post or a group: offered values of filterable user fields, preselection, and
// the value built from a choice.
import { parseValueLine } from '../../shell/core/vertical.ts';
import type { FieldDef, Vertical } from '../../shell/core/vertical-types.ts';

export const AGE_BANDS = ['Teens', '20-29', '30-39', '40-49', '50-59', '60-69', '70+'] as const;

export type Offered = { kind: 'header'; text: string } | { kind: 'value'; value: string };

export function filterableUserFields(v: Vertical): FieldDef[] {
  return (v.user_fields ?? []).filter((f) => !!f.is_filtered);
}

/**
 * What the audience offers of a field: list values (header lines from ">", blanks and "!" lines left out,
 * a help after "//" not part of the value), the age bands of a date of birth, nothing for other types.
 */
export function offeredValues(f: FieldDef): Offered[] {
  const type = String(f.type);
  if (type === 'dob') return AGE_BANDS.map((value) => ({ kind: 'value', value }));
  if (!type.includes('list')) return [];
  const out: Offered[] = [];
  for (const raw of f.values ?? []) {
    const t = String(raw ?? '').trim();
    if (t === '' || t.startsWith('!')) continue;
    if (t.startsWith('>')) {
      out.push({ kind: 'header', text: t.slice(1).trim() });
      continue;
    }
    const line = parseValueLine(t);
    if (line?.kind === 'value') out.push({ kind: 'value', value: line.value });
  }
  return out;
}

export const audienceItem = (field: string, value: string) => `${field}::${value}`;

/** A tag starts selected for everyone, for a group audience, or when the audience holds its item whole. */
export function isItemSelected(stored: string, item: string): boolean {
  if (stored === '' || stored.includes('grp::')) return true;
  for (let at = stored.indexOf(item); at >= 0; at = stored.indexOf(item, at + 1)) {
    const end = at + item.length;
    if ((at === 0 || stored[at - 1] === ',') && (end === stored.length || stored[end] === ',')) return true;
  }
  return false;
}

/** The stored group is exactly this one: "grp::57_" never checks the group 5. */
export function isGroupChecked(stored: string, groupId: unknown): boolean {
  return stored.startsWith(`grp::${String(groupId)}_`);
}

export function groupAudience(id: unknown, name: string): string {
  return `grp::${String(id)}_${name}`;
}

/** The items of the selected tags; every tag selected is the same as everyone, stored empty. */
export function audienceFromTags(selected: readonly string[], total: number): string {
  if (selected.length === 0 || selected.length === total) return '';
  return selected.join(',');
}
