// Text helpers for what screens show: numbers with commas, cut texts, and the text inside markup.

const ELLIPSIS = '\u2026';

/** 9876543.21 → "9,876,543.21"; only the part before the first "." gets commas. */
export function numberWithCommas(x: number | string): string {
  const text = String(x);
  const dot = text.indexOf('.');
  const whole = dot < 0 ? text : text.slice(0, dot);
  const rest = dot < 0 ? '' : text.slice(dot);
  return whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',') + rest;
}

/**
 * A text of at most n characters, else its first n − 1 characters (back to the last blank at word
 * boundaries) and an ellipsis. The result is plain text, to be inserted as text: the ellipsis is the
 * character itself, not a markup entity. A word boundary with no blank to cut at keeps the hard cut,
 * so that a long single word still shows its start.
 */
export function trunc(text: string, n: number, useWordBoundary = false): string {
  const s = String(text ?? '');
  if (s.length <= n) return s;
  let cut = s.slice(0, Math.max(0, n - 1));
  if (useWordBoundary) {
    const blank = cut.lastIndexOf(' ');
    if (blank > 0) cut = cut.slice(0, blank);
  }
  return cut + ELLIPSIS;
}

/** Every match of pattern, read as a regular expression, replaced. */
export function replaceAll(text: string, pattern: string, replacement: string): string {
  return String(text ?? '').replace(new RegExp(pattern, 'g'), replacement);
}

export function capitalizeFirstLetter(text: string): string {
  const s = String(text ?? '');
  return s.charAt(0).toUpperCase() + s.slice(1);
}

/** A template's content is never rendered: no script in it runs and nothing it names is fetched. */
function inertFragment(html: string): DocumentFragment {
  const t = document.createElement('template');
  t.innerHTML = String(html ?? '');
  return t.content;
}

export function stripTextFromHtml(html: string): string {
  return inertFragment(html).textContent ?? '';
}

export function escapeHtml(text: string): string {
  return String(text ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * The text of a fragment with its "<br>" line breaks kept. The text between the breaks is escaped, so
 * the result holds no markup but "<br>": text that only looked like a tag stays text on the screen.
 */
export function stripTextWithBrFromHtml(html: string): string {
  const text = stripTextFromHtml(
    String(html ?? '')
      .split('<br>')
      .join('||'),
  );
  return text.split('||').map(escapeHtml).join('<br>');
}

/** Sets the text nodes directly inside el; child elements keep their own texts. */
export function setTextContentInElement(el: Element | null | undefined, text: string): void {
  if (!el) return;
  for (const node of el.childNodes) {
    if (node.nodeType === Node.TEXT_NODE) node.textContent = text;
  }
}
