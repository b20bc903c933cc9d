// Whom a people search finds: names and public values that hold the query, the district, and the Advanced
// Search's selections of list values and age bands; shared by the search and the bulk message.
import { LUMORA_VERTICAL } from '../../../src/shell/core/vertical-data.ts';
import type { Db } from '../../db.ts';
import { publicFields } from '../../user-record.ts';
import { rowValues, type UserRow } from '../../user-store.ts';

export interface PeopleQuery {
  query: string;
  district: string;
  /** "<field name>::<value>" texts; an empty list chooses nothing out. */
  options: readonly string[];
}

export const AGE_BANDS = ['Teens', '20-29', '30-39', '40-49', '50-59', '60-69', '70+'] as const;
/** The most selection texts one search carries: a form has a few dozen rows. */
export const MAX_OPTIONS = 500;

const YEAR_MS = 365.25 * 86_400_000;

export function ageBand(dob: unknown, now = Date.now()): string {
  const born = Date.parse(String(dob ?? ''));
  if (Number.isNaN(born)) return '';
  const age = Math.floor((now - born) / YEAR_MS);
  if (age < 20) return 'Teens';
  if (age >= 70) return '70+';
  const decade = Math.floor(age / 10) * 10;
  return `${decade}-${decade + 9}`;
}

/** The selection list of a request: a JSON list of texts, or none when it is not one. */
export function readOptions(text: string | undefined): string[] {
  if (!text) return [];
  try {
    const list = JSON.parse(text);
    return Array.isArray(list) ? list.filter((v) => typeof v === 'string').slice(0, MAX_OPTIONS) : [];
  } catch {
    return [];
  }
}

function chosenByField(options: readonly string[]): Map<string, Set<string>> {
  const by = new Map<string, Set<string>>();
  for (const o of options) {
    const at = o.indexOf('::');
    if (at <= 0) continue;
    const field = o.slice(0, at);
    if (!by.has(field)) by.set(field, new Set());
    by.get(field)!.add(o.slice(at + 2));
  }
  return by;
}

const DOB_FIELDS = new Set(LUMORA_VERTICAL.user_fields.filter((f) => f.type === 'dob').map((f) => f.name));

function valuesOf(fields: Record<string, unknown>, field: string): string[] {
  const v = fields[field];
  // A birth date is matched by its age band, whether or not this build's form lists the field.
  if (DOB_FIELDS.has(field) || /^\d{4}-\d{2}-\d{2}$/.test(String(v ?? ''))) return [ageBand(v)];
  if (v === undefined || v === null) return [];
  return String(v)
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

function texts(v: unknown, out: string[]): void {
  if (typeof v === 'string' || typeof v === 'number') out.push(String(v));
  else if (v && typeof v === 'object') for (const x of Object.values(v)) texts(x, out);
}

/** The members found, in name order; never the one who asks, nor suspended members. */
export function matchPeople(db: Db, viewerId: number, q: PeopleQuery): UserRow[] {
  const needle = q.query.trim().toLowerCase();
  const chosen = chosenByField(q.options);
  const district = q.district.trim();
  const rows = db
    .prepare(
      `SELECT * FROM users WHERE id != ? AND id NOT IN (SELECT user_id FROM suspended_users)
       ORDER BY first_name COLLATE NOCASE, last_name COLLATE NOCASE, id`,
    )
    .all(viewerId) as UserRow[];
  return rows.filter((row) => {
    const v = rowValues(row);
    if (district !== '' && String(v.district ?? '') !== district) return false;
    const fields = (publicFields(v.fields) ?? {}) as Record<string, unknown>;
    for (const [field, values] of chosen) {
      // Every age band chosen is no choice at all: members without a birth date stay in.
      if (AGE_BANDS.every((b) => values.has(b))) continue;
      if (!valuesOf((v.fields ?? {}) as Record<string, unknown>, field).some((x) => values.has(x)))
        return false;
    }
    if (needle === '') return true;
    const hay = [`${String(v.first_name ?? '')} ${String(v.last_name ?? '')}`];
    texts(fields, hay);
    return hay.some((t) => t.toLowerCase().includes(needle));
  });
}
