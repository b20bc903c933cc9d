// The community's sections: their table, "get_nav_items.jsp", the section a feed request names, and the
// test control that replaces them.
import { shownName } from '../../../src/feed/sections/nav-name.ts';
import type { Db } from '../../db.ts';
import { HttpError } from '../../http-io.ts';
import type { OpContext } from '../../router.ts';

export const NAV_SCHEMA = `
CREATE TABLE IF NOT EXISTS nav_items (
  position INTEGER PRIMARY KEY,
  record TEXT NOT NULL
);
`;

/** A community has a bar of sections, not a catalogue: the client lays out at most this many. */
export const MAX_NAV_ITEMS = 100;
/** Every record is a few texts and markup blocks; a larger one would overflow the client's kept copy. */
export const MAX_NAV_RECORD_CHARS = 16_000;

export type NavRecord = Record<string, unknown>;

export function listNavItems(db: Db): NavRecord[] {
  const rows = db.prepare('SELECT record FROM nav_items ORDER BY position').pluck().all() as string[];
  return rows.map((r) => JSON.parse(r) as NavRecord);
}

/** Replaces the sections, in bar order; refuses what is not a list of records of bounded size. */
export function setNavItems(db: Db, items: unknown): number {
  if (!Array.isArray(items)) throw new HttpError(400, 'sections is a list');
  if (items.length > MAX_NAV_ITEMS) throw new HttpError(400, `at most ${MAX_NAV_ITEMS} sections`);
  const texts = items.map((item) => {
    if (!item || typeof item !== 'object' || Array.isArray(item))
      throw new HttpError(400, 'a section is a record');
    const text = JSON.stringify(item);
    if (text.length > MAX_NAV_RECORD_CHARS) throw new HttpError(400, 'a section record is too large');
    return text;
  });
  const insert = db.prepare('INSERT INTO nav_items (position, record) VALUES (?, ?)');
  db.transaction(() => {
    db.prepare('DELETE FROM nav_items').run();
    for (const [i, text] of texts.entries()) insert.run(i, text);
  })();
  return texts.length;
}

/**
 * The topic value whose posts a section shows, the section found by the name its button shows (what the
 * client sends); undefined when no section has that name.
 */
export function sectionTopic(db: Db, selected: string): string | undefined {
  const found = listNavItems(db).find((n) => shownName(n.name) === selected);
  if (!found) return undefined;
  const topic = found.default_topic;
  return topic === undefined || topic === null ? '' : String(topic);
}

export function getNavItems(ctx: OpContext) {
  return { result: 'ok', nav_items: listNavItems(ctx.db) };
}
