// The stored form of followed topics ("<value>" or "<value>::<slots>") and their slots: matching and write-back.

export const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
export const HOURS: readonly string[] = [
  '12am',
  ...Array.from({ length: 11 }, (_, i) => `${i + 1}am`),
  '12pm',
  ...Array.from({ length: 11 }, (_, i) => `${i + 1}pm`),
];

export const followedTopicsKey = (verticalId: unknown) => `followed_topics_${String(verticalId)}`;

/** A cell's id and its text in the slots: "Mon @ 7am". */
export const slotId = (day: string, hour: string) => `${day} @ ${hour}`;

/** Every slot in table order: hour rows from "12am" to "11pm", within a row the days from "Sun" to "Sat". */
export const ALL_SLOTS: readonly string[] = HOURS.flatMap((hour) => DAYS.map((day) => slotId(day, hour)));

/** The value an entry follows: the text before its first "::". */
export function entryValue(entry: string): string {
  const at = entry.indexOf('::');
  return at >= 0 ? entry.slice(0, at) : entry;
}

/**
 * The index of the first entry that follows exactly this value. A value that begins another one
 * ("Art", "Art History") must not take the other's entry.
 */
export function findEntry(list: readonly string[], value: string): number {
  return list.findIndex((e) => typeof e === 'string' && entryValue(e) === value);
}

/** The user record's list, whatever the service or an old save left there. */
export function topicsList(raw: unknown): string[] {
  let list = raw;
  if (typeof list === 'string') {
    try {
      list = JSON.parse(list);
    } catch {
      return [];
    }
  }
  return Array.isArray(list) ? list.filter((e): e is string => typeof e === 'string') : [];
}

/** The slots a field's calendar starts with: those of the first of its values' entries that has any. */
export function presetSlots(list: readonly string[], values: readonly string[]): string {
  for (const value of values) {
    const i = findEntry(list, value);
    if (i < 0) continue;
    const at = list[i].indexOf('::');
    if (at >= 0) return list[i].slice(at + 2);
  }
  return '';
}

/** The slot ids of a slots text ("Mon @ 7am;Tue @ 7am;"), compared whole, never as parts of a text. */
export function parseSlots(slots: string | null | undefined): Set<string> {
  return new Set(
    String(slots ?? '')
      .split(';')
      .map((s) => s.trim())
      .filter((s) => s !== ''),
  );
}

/** The slots text of the chosen cells, in table order whatever order they were chosen in. */
export function slotsText(chosen: Iterable<string>): string {
  const set = new Set(chosen);
  return ALL_SLOTS.filter((s) => set.has(s))
    .map((s) => `${s};`)
    .join('');
}

/** A comma-separated configuration list as its trimmed, non-empty items. */
export function commaItems(text: unknown): Set<string> {
  return new Set(
    String(text ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s !== ''),
  );
}

export interface PickedTag {
  value: string;
  selected: boolean;
  /** The slots of the tag's field calendar; null when the field has no calendar. */
  slots: string | null;
}

/**
 * Applies a picker to the list: each tag's entry is taken out, and a selected tag comes back at the end
 * (with its field's slots when that field has a calendar). Entries of values not shown stay as they are.
 */
export function writeBackTopics(list: readonly string[], tags: readonly PickedTag[]): string[] {
  const out = [...list];
  for (const tag of tags) {
    const i = findEntry(out, tag.value);
    if (i >= 0) out.splice(i, 1);
    if (tag.selected) out.push(tag.slots === null ? tag.value : `${tag.value}::${tag.slots}`);
  }
  return out;
}
