// Join-time group fields apart from the DOM: which fields apply to a group, which list values start chosen,
// and whether the answers let the user go on.
import type { FieldDef } from '../shell/core/vertical-types.ts';
import type { GroupRecord } from './group-types.ts';

export const PLEASE_SELECT = 'Please Select';
export const TEXT_LIMITS: Record<string, number> = { text: 60, 'long text': 120, number: 6 };

export const isListType = (type: unknown) => String(type ?? '').startsWith('list');
export const hasRow = (f: FieldDef) => isListType(f.type) || Object.hasOwn(TEXT_LIMITS, String(f.type));

export function applicableFields(fields: readonly FieldDef[] | undefined, group: GroupRecord): FieldDef[] {
  return (fields ?? []).filter((f) => !f.dependency || f.dependency === String(group.category ?? ''));
}

/**
 * A stored answer chooses a value when it is the value, or holds it as one of its ", "-joined parts: a
 * text search would let "Art History, Music" choose "History" too.
 */
export function isPreChosen(selectedVal: string, value: string): boolean {
  if (selectedVal === '') return false;
  return selectedVal === value || selectedVal.split(', ').includes(value);
}

export type ValueLine = { kind: 'header' | 'instruction' | 'choice'; text: string };

export function valueLines(values: readonly string[] | undefined): ValueLine[] {
  const out: ValueLine[] = [];
  for (const v of values ?? []) {
    const s = String(v ?? '');
    if (s.trim() === '') continue;
    if (s.startsWith('>')) out.push({ kind: 'header', text: s.slice(1).trim() });
    else if (s.startsWith('!')) out.push({ kind: 'instruction', text: s.slice(1).trim() });
    else out.push({ kind: 'choice', text: s });
  }
  return out;
}

/** The first required field with a row whose answer is blank or only its placeholder stops the user. */
export function answersReady(fields: readonly FieldDef[], answerOf: (f: FieldDef) => string): boolean {
  for (const f of fields) {
    if (!f.is_required || !hasRow(f)) continue;
    let a = answerOf(f);
    if (isListType(f.type) && a === PLEASE_SELECT) a = '';
    if (a.trim() === '' || a === f.placeholder) return false;
  }
  return true;
}
