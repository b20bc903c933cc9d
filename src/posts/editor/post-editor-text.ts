// Text forms of the editor's values: list values and their entities, calendar days, stored long texts.

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

/** Character entities back into characters; anything that only looks like a tag stays text. */
export function decodeEntities(text: string): string {
  return String(text ?? '').replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, code: string) => {
    if (code[0] === '#') {
      const n =
        code[1] === 'x' || code[1] === 'X' ? Number.parseInt(code.slice(2), 16) : Number(code.slice(1));
      return Number.isFinite(n) && n > 0 && n <= 0x10ffff ? String.fromCodePoint(n) : whole;
    }
    return NAMED[code.toLowerCase()] ?? whole;
  });
}

/** A list value as it travels: "&", "<" and ">" as the entities of markup. */
export function encodeListValue(text: string): string {
  return String(text ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})(?:$|[ T])/;

/**
 * The calendar day of a stored date, as YYYY-MM-DD. Read from the text itself: going through Date
 * would read "2024-03-10" as midnight UTC and show the day before west of UTC.
 */
export function calendarDay(value: unknown): string {
  const m = DAY.exec(String(value ?? '').trim());
  return m ? `${m[1]}-${m[2]}-${m[3]}` : '';
}

/** A stored time as HH:MM (seconds dropped). */
export function clockTime(value: unknown): string {
  const m = /^(\d{1,2}):(\d{2})/.exec(String(value ?? '').trim());
  return m ? `${m[1].padStart(2, '0')}:${m[2]}` : '';
}

/** The address inside a link element's tap attribute, where the service puts it in single quotes. */
function linkAddress(el: Element): string {
  for (const attr of el.attributes) {
    const m = /'([^']*)'/.exec(attr.value);
    if (m) return m[1];
  }
  return el.textContent ?? '';
}

/**
 * A stored long text made editable again. The service turns addresses in long texts into link elements,
 * and such a value comes back as markup: each link becomes its own address again, line breaks stay, the
 * rest is reduced to its text. Any other value is what the author typed, "<div" in it included, and stays
 * exactly so. The markup is parsed inert (a template), so nothing in it runs or loads.
 */
export function editableLongText(stored: unknown): string {
  const text = String(stored ?? '');
  if (!text.includes('<div')) return text;
  const t = document.createElement('template');
  t.innerHTML = text;
  const root = t.content;
  const links = [...root.querySelectorAll('.link')].filter((el) =>
    [...el.attributes].some((a) => /'[^']*'/.test(a.value)),
  );
  if (links.length === 0) return text;
  for (const link of links) link.replaceWith(document.createTextNode(linkAddress(link)));
  for (const br of root.querySelectorAll('br')) br.replaceWith(document.createTextNode('\n'));
  return root.textContent ?? '';
}

/** The group name of a group audience "grp::<id>_<name>": the text after its first "_", else "Group". */
export function groupNameOf(postTo: string): string {
  const text = String(postTo ?? '');
  const at = text.indexOf('_');
  return at > 0 ? text.slice(at + 1) : 'Group';
}

/** A place counts only when neither coordinate is 0 or -1 (texts "0" and "-1" count the same). */
export function isPlace(lat: unknown, lon: unknown): boolean {
  const a = Number(lat);
  const b = Number(lon);
  return Number.isFinite(a) && Number.isFinite(b) && a !== 0 && a !== -1 && b !== 0 && b !== -1;
}
