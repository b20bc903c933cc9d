// Long comments: measured as the row holds them as markup, cut on the text so that no entity or tag
// is ever split, and shown with their line breaks as text nodes and line-break elements.
import { h } from '../../shell/core/dom.ts';

export const LONG_COMMENT_OVER = 300;
export const SHORT_COMMENT_MAX = 200;

const ESCAPE_LENGTH: Record<string, number> = { '&': 5, '<': 4, '>': 4, '"': 6, "'": 5, '\n': 5 };

/** A character's length in the row's markup: a line break is "<br/>", an escaped one its escape. */
const unit = (ch: string) => ESCAPE_LENGTH[ch] ?? ch.length;

/** Line ends as the service may send them: CRLF and lone CR count as one break. */
const normalise = (text: string) => String(text ?? '').replace(/\r\n?/g, '\n');

export function markupLength(text: string): number {
  let n = 0;
  for (const ch of normalise(text)) n += unit(ch);
  return n;
}

/**
 * The short form of a long text, or null when the text is shown whole. The cut takes whole characters
 * up to 200 markup characters, then goes back to the last blank within them.
 */
export function shortComment(text: string): string | null {
  const t = normalise(text);
  if (markupLength(t) <= LONG_COMMENT_OVER) return null;
  let used = 0;
  let cut = '';
  for (const ch of t) {
    const u = unit(ch);
    if (used + u > SHORT_COMMENT_MAX) break;
    used += u;
    cut += ch;
  }
  const blank = cut.lastIndexOf(' ');
  return `${blank > 0 ? cut.slice(0, blank) : cut}...`;
}

/** Text with its line breaks kept, never read as markup. */
export function textWithBreaks(text: string): Node[] {
  const out: Node[] = [];
  normalise(text)
    .split('\n')
    .forEach((line, i) => {
      if (i > 0) out.push(h('br'));
      if (line) out.push(document.createTextNode(line));
    });
  return out;
}
