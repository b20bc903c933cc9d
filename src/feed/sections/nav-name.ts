// A section's name as its button shows it: split at its line-break tags, every other character as typed.

/** The one tag a name may carry; "<br", "<br>", "<br/>" and "<BR />" all break the line. */
const LINE_BREAK = /<br\s*\/?>?/i;

/** The lines of a button's label. */
export function nameLines(name: unknown): string[] {
  return String(name ?? '').split(LINE_BREAK);
}

/** The name as the button's label reads it: the lines joined without a blank ("Local<br>Deals": "LocalDeals"). */
export function shownName(name: unknown): string {
  return nameLines(name).join('');
}
