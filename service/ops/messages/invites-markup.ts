// Mail bodies that clients send are rebuilt from an allow-list before they are stored or sent: known tags
// with known attributes, every other thing as text, so no script or handler reaches a recipient.

const ALLOWED_TAGS = new Set([
  'a',
  'b',
  'br',
  'div',
  'em',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'i',
  'img',
  'li',
  'ol',
  'p',
  'span',
  'strong',
  'u',
  'ul',
]);
const VOID_TAGS = new Set(['br', 'img']);
/** Tags whose content is not text for a reader: dropped with everything inside. */
const DROPPED_WITH_CONTENT = new Set([
  'script',
  'style',
  'template',
  'textarea',
  'iframe',
  'object',
  'svg',
  'math',
  'title',
]);
const ALLOWED_ATTRS = new Set(['class', 'href', 'src', 'alt', 'post_id', 'id', 'title']);
const URL_ATTRS = new Set(['href', 'src']);
const SAFE_URL = /^(?:https?:\/\/[^\s"'<>`]+|data:image\/(?:png|jpeg|gif|webp);base64,[A-Za-z0-9+/=]+)$/i;
/** Ids a mail body may keep: the sender's name element. */
const KEPT_IDS = new Set(['user_name']);

const TAG = /<(\/?)([a-zA-Z][a-zA-Z0-9]*)([^<>]*)>/g;
const ATTR = /([a-zA-Z_:][-a-zA-Z0-9_:.]*)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g;

const escapeText = (t: string) => t.replace(/</g, '&lt;').replace(/>/g, '&gt;');
const escapeAttr = (t: string) => t.replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function attributes(raw: string): string {
  let out = '';
  for (const m of raw.matchAll(ATTR)) {
    const name = (m[1] ?? '').toLowerCase();
    const value = m[2] ?? m[3] ?? m[4] ?? '';
    if (!ALLOWED_ATTRS.has(name)) continue;
    if (name === 'id' && !KEPT_IDS.has(value)) continue;
    // Entities could spell a scheme the test did not see ("&#106;avascript:"): such addresses go.
    if (URL_ATTRS.has(name) && (/&#|&colon;/i.test(value) || !SAFE_URL.test(value.replace(/&amp;/g, '&'))))
      continue;
    out += ` ${name}="${escapeAttr(value)}"`;
  }
  return out;
}

export function sanitizeMailBody(markup: string): string {
  let out = '';
  let at = 0;
  let dropping: string | null = null;
  for (const m of markup.matchAll(TAG)) {
    const [whole, slash, rawName, rest] = m;
    const name = (rawName ?? '').toLowerCase();
    const text = markup.slice(at, m.index);
    at = (m.index ?? 0) + whole.length;
    if (dropping) {
      if (slash && name === dropping) dropping = null;
      continue;
    }
    out += escapeText(text);
    if (DROPPED_WITH_CONTENT.has(name)) {
      if (!slash && !/\/\s*$/.test(rest ?? '')) dropping = name;
      continue;
    }
    if (!ALLOWED_TAGS.has(name)) continue;
    if (slash) {
      if (!VOID_TAGS.has(name)) out += `</${name}>`;
    } else out += `<${name}${attributes((rest ?? '').replace(/\/\s*$/, ''))}>`;
  }
  if (!dropping) out += escapeText(markup.slice(at));
  return out;
}
