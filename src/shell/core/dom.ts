// DOM helpers: element look-up, element building that keeps data as text, and address checks.

export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

const SAFE_URL = /^(https?:|data:image\/|blob:)/i;
const RELATIVE_URL = /^(?![a-z][a-z0-9+.-]*:)[^\s]*$/i;

/** An address from outside, or '' when it could run script or leave the allowed schemes. */
export function safeUrl(url: unknown): string {
  if (typeof url !== 'string') return '';
  const u = url.trim();
  if (SAFE_URL.test(u)) return u;
  // Our own relative paths ("img/x.png") are fine; anything with another scheme is not.
  if (RELATIVE_URL.test(u) && !u.startsWith('//')) return u;
  return '';
}

/** Only http(s) addresses: for links that leave the app. */
export function isWebUrl(url: unknown): url is string {
  return typeof url === 'string' && /^https?:\/\//i.test(url.trim());
}

type Child = Node | string | number | null | undefined | false;
type Attrs = Record<string, string | number | boolean | null | undefined>;

/**
 * Builds an element. Strings become text nodes; on* attributes are refused and
 * href/src pass through safeUrl, so data can never turn into markup or script.
 */
export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Attrs = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  for (const [name, value] of Object.entries(attrs)) {
    if (value === null || value === undefined || value === false) continue;
    if (/^on/i.test(name)) throw new Error(`event attribute refused: ${name}`);
    let v = value === true ? '' : String(value);
    if (name === 'href' || name === 'src') v = safeUrl(v);
    el.setAttribute(name, v);
  }
  for (const c of children) {
    if (c === null || c === undefined || c === false) continue;
    el.append(typeof c === 'string' || typeof c === 'number' ? document.createTextNode(String(c)) : c);
  }
  return el;
}

export function show(el: Element | null | undefined, display = ''): void {
  if (el instanceof HTMLElement) el.style.display = display;
}

export function hide(el: Element | null | undefined): void {
  if (el instanceof HTMLElement) el.style.display = 'none';
}

export function isShown(el: Element | null | undefined): boolean {
  if (!(el instanceof HTMLElement)) return false;
  if (el.style.display === 'none') return false;
  return getComputedStyle(el).display !== 'none';
}

/** Sets a panel or menu state: the classes open/closed. */
export function setOpen(el: Element | null | undefined, open: boolean): void {
  if (!el) return;
  el.classList.toggle('open', open);
  el.classList.toggle('closed', !open);
}

export function isOpen(el: Element | null | undefined): boolean {
  return !!el && el.classList.contains('open');
}
