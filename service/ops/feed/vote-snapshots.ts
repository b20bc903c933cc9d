// The vote list of a session as it stood at its first page, so that its later pages do not shift.
import type { Db } from '../../db.ts';
import type { Fields } from '../../identity.ts';

/**
 * A vote session sends the photos it rated as excluded ones, so the live list loses them between pages
 * while the client goes on counting positions in the list it started with. Later pages are therefore cut
 * from the list of the session's first page. Kept in memory only, per store, few and short-lived: a
 * session that outlives them is served from the live list again.
 */
export const MAX_SNAPSHOTS = 64;
export const SNAPSHOT_MS = 30 * 60_000;

/** What makes two requests pages of one list; start, page size and the excluded ids are not. */
const KEY_FIELDS = [
  'period',
  'sort_type',
  'category_filter',
  'selected_nav_item',
  'nav_item_filter_field',
  'nav_item_filter_value',
  'district',
  'radius',
  'lat',
  'lon',
  'is_metric',
  'include_offers',
  'is_admin_mode',
] as const;

interface Snapshot {
  ids: readonly number[];
  at: number;
}

const stores = new WeakMap<Db, Map<string, Snapshot>>();

function snapshotsOf(db: Db): Map<string, Snapshot> {
  let map = stores.get(db);
  if (!map) {
    map = new Map();
    stores.set(db, map);
  }
  return map;
}

export function sessionKey(viewerId: number, fields: Fields): string {
  return JSON.stringify([viewerId, ...KEY_FIELDS.map((k) => fields[k] ?? '')]);
}

/** Keeps a first page's list; the oldest kept list goes when there are too many. */
export function keepSnapshot(db: Db, key: string, ids: readonly number[], now = Date.now()): void {
  const map = snapshotsOf(db);
  map.delete(key);
  map.set(key, { ids, at: now });
  for (const [k, s] of map) {
    if (map.size <= MAX_SNAPSHOTS && now - s.at <= SNAPSHOT_MS) break;
    map.delete(k);
  }
}

/** The kept list of a session while it is fresh; each page read keeps it fresh for longer. */
export function snapshot(db: Db, key: string, now = Date.now()): readonly number[] | undefined {
  const map = snapshotsOf(db);
  const s = map.get(key);
  if (!s) return undefined;
  map.delete(key);
  if (now - s.at > SNAPSHOT_MS) return undefined;
  map.set(key, { ids: s.ids, at: now });
  return s.ids;
}

/** Forgets every kept list of a store (the test reset). */
export function forgetSnapshots(db: Db): void {
  stores.delete(db);
}
