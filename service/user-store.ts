// Users in the store: their columns, reading and writing rows, and turning a row into record values.
import type { Db } from './db.ts';
import { easternTimestamp } from './time.ts';

type Kind = 'text' | 'int' | 'real' | 'bool' | 'json';

/** Every stored field of the user record, by kind; lists and records are JSON columns. */
export const USER_COLUMNS = {
  first_name: 'text',
  last_name: 'text',
  phone: 'text',
  facebook_id: 'text',
  linkedin_id: 'text',
  profile_pic: 'text',
  profile_pic_size: 'int',
  district: 'text',
  fields: 'json',
  group_fields: 'json',
  state: 'text',
  country_code: 'text',
  lat: 'real',
  lon: 'real',
  feed_filters: 'json',
  followed_topics: 'json',
  advanced_search: 'json',
  search_radius: 'real',
  notif_daily_leaderboard: 'bool',
  daily_digest_email: 'bool',
  offers_email: 'bool',
  is_admin: 'bool',
  is_system: 'bool',
  is_news_bot: 'bool',
  is_debug: 'bool',
  is_merchant: 'bool',
  merchant_name: 'text',
  merchant_promo_code: 'text',
  can_run_free_offers: 'bool',
  has_payment_info: 'bool',
  has_credit_card: 'bool',
  cc_type: 'text',
  cc_last_digits: 'text',
  payment_failed: 'bool',
  is_seller: 'bool',
  seller_paypal_email: 'text',
  seller_name: 'text',
  seller_promo_code: 'text',
  karma: 'int',
  avg_rating: 'real',
  leaderboard_score: 'real',
  total_votes_up: 'int',
  total_votes_down: 'int',
  num_unread_notifications: 'int',
  num_new_chat_messages: 'int',
  visible_groups: 'json',
  default_event_id: 'int',
  default_event_name: 'text',
} as const satisfies Record<string, Kind>;

export type UserColumn = keyof typeof USER_COLUMNS;

const JSON_DEFAULTS: Partial<Record<UserColumn, string>> = {
  fields: '{}',
  group_fields: '{}',
  feed_filters: '[]',
  followed_topics: '[]',
  advanced_search: '[]',
  visible_groups: '[]',
};

const SQL_TYPE: Record<Kind, string> = {
  text: 'TEXT',
  int: 'INTEGER',
  real: 'REAL',
  bool: 'INTEGER',
  json: 'TEXT',
};

function columnSql(name: UserColumn): string {
  const kind: Kind = USER_COLUMNS[name];
  const dflt = kind === 'json' ? `'${JSON_DEFAULTS[name] ?? '{}'}'` : kind === 'text' ? `''` : '0';
  return `  ${name} ${SQL_TYPE[kind]} NOT NULL DEFAULT ${dflt}`;
}

export const USER_SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT,
  created TEXT NOT NULL,
${(Object.keys(USER_COLUMNS) as UserColumn[]).map(columnSql).join(',\n')}
);
`;

/** A users row as SQLite gives it back: booleans as 0/1, JSON columns as text. */
export interface UserRow {
  id: number;
  email: string;
  password_hash: string | null;
  created: string;
  [column: string]: unknown;
}

function parseJson(text: unknown, fallback: unknown): unknown {
  if (typeof text !== 'string') return fallback;
  try {
    return JSON.parse(text);
  } catch {
    return fallback;
  }
}

/** The record values of a row's columns (no password hash, no derived lists). */
export function rowValues(row: UserRow): Record<string, unknown> {
  const out: Record<string, unknown> = { id: row.id, email: row.email };
  for (const [name, kind] of Object.entries(USER_COLUMNS) as [UserColumn, Kind][]) {
    const v = row[name];
    if (kind === 'bool') out[name] = v === 1 || v === true;
    else if (kind === 'json') out[name] = parseJson(v, JSON.parse(JSON_DEFAULTS[name] ?? '{}'));
    else out[name] = v;
  }
  return out;
}

function toColumnValue(name: UserColumn, value: unknown): unknown {
  const kind: Kind = USER_COLUMNS[name];
  switch (kind) {
    case 'bool':
      return value === true || value === 1 || value === '1' || value === 'true' ? 1 : 0;
    case 'json':
      return typeof value === 'string'
        ? value
        : JSON.stringify(value ?? JSON.parse(JSON_DEFAULTS[name] ?? '{}'));
    case 'int':
    case 'real': {
      const n = Number(value);
      return Number.isFinite(n) ? (kind === 'int' ? Math.trunc(n) : n) : 0;
    }
    default:
      return value === null || value === undefined ? '' : String(value);
  }
}

export function isUserColumn(name: string): name is UserColumn {
  return Object.hasOwn(USER_COLUMNS, name);
}

export function getUser(db: Db, id: unknown): UserRow | undefined {
  const n = Number(id);
  if (!Number.isInteger(n) || n <= 0) return undefined;
  return db.prepare('SELECT * FROM users WHERE id = ?').get(n) as UserRow | undefined;
}

export function findUserByEmail(db: Db, email: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE email = ?').get(email.trim()) as UserRow | undefined;
}

export type UserPatch = Partial<Record<UserColumn, unknown>> & {
  email?: string;
  password_hash?: string | null;
};

/** Inserts a user; unknown names are ignored, so a record from outside cannot name other columns. */
export function insertUser(db: Db, values: UserPatch & { email: string }): number {
  const cols = ['email', 'password_hash', 'created'];
  const args: unknown[] = [values.email.trim(), values.password_hash ?? null, easternTimestamp()];
  for (const [k, v] of Object.entries(values)) {
    if (!isUserColumn(k)) continue;
    cols.push(k);
    args.push(toColumnValue(k, v));
  }
  const sql = `INSERT INTO users (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`;
  return Number(db.prepare(sql).run(...args).lastInsertRowid);
}

/** Updates the named columns; names that are not user columns are left out. */
export function updateUser(db: Db, id: number, patch: UserPatch): void {
  const sets: string[] = [];
  const args: unknown[] = [];
  for (const [k, v] of Object.entries(patch)) {
    if (k === 'email' || k === 'password_hash') {
      sets.push(`${k} = ?`);
      args.push(v ?? null);
    } else if (isUserColumn(k)) {
      sets.push(`${k} = ?`);
      args.push(toColumnValue(k, v));
    }
  }
  if (sets.length === 0) return;
  db.prepare(`UPDATE users SET ${sets.join(', ')} WHERE id = ?`).run(...args, id);
}
