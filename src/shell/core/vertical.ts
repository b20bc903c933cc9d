// Readers of the community configuration: switches, field look-ups and value lines.
import type { FieldDef, Vertical } from './vertical-types.ts';

/** True exactly when the key holds the text "true". */
export function isAdvParamTrue(vertical: Vertical | undefined, key: string): boolean {
  return !!vertical && vertical[key] === 'true';
}

/**
 * "on"/"off" switches read for "on": true for the text "on", and for a missing key where the key counts
 * missing as on. Any other text, the empty one included, is off. Keys that only the text "off" switches
 * off (the sign-up wizard's optional steps) are read for "off" instead: `vertical[key] !== 'off'`.
 */
export function isOn(vertical: Vertical | undefined, key: string, missing: 'on' | 'off'): boolean {
  const v = vertical?.[key];
  if (v === undefined || v === null) return missing === 'on';
  return v === 'on';
}

export function getVerticalPostField(vertical: Vertical | undefined, name: string): FieldDef | null {
  return vertical?.post_fields.find((f) => f.name === name) ?? null;
}

export type ValueLine =
  | { kind: 'header'; text: string }
  | { kind: 'instruction'; text: string }
  | { kind: 'value'; value: string; help: string; inlineHelp: boolean };

/** One value line; null for an empty one. */
export function parseValueLine(line: string): ValueLine | null {
  const t = (line ?? '').trim();
  if (!t) return null;
  if (t.startsWith('>')) return { kind: 'header', text: t.slice(1) };
  if (t.startsWith('!')) return { kind: 'instruction', text: t.slice(1).trim() };
  const at = t.indexOf('//', 1);
  if (at < 1) return { kind: 'value', value: t, help: '', inlineHelp: false };
  let help = t.slice(at + 2).trim();
  const inlineHelp = help.startsWith('/');
  if (inlineHelp) help = help.slice(1).trim();
  return { kind: 'value', value: t.slice(0, at).trim(), help, inlineHelp };
}

/** The selectable values of a list, for filters, followed topics and the audience. */
export function selectableValues(values: readonly string[]): string[] {
  const out: string[] = [];
  for (const line of values) {
    const v = parseValueLine(line);
    if (v?.kind === 'value') out.push(v.value);
  }
  return out;
}

/** Whether a field with "name=value" dependency shows, by the post editor's reading. */
export function postDependencyHolds(dependency: string, chosen: string | boolean | undefined): boolean {
  if (!dependency) return true;
  const at = dependency.indexOf('=');
  const want = dependency.slice(at + 1).toLowerCase();
  if (typeof chosen === 'boolean') return chosen;
  const v = (chosen ?? '').toLowerCase().trim();
  return v !== '' && want.includes(v);
}
