// The loading state of a slide panel whose content waits for the service: content hidden, a spinner over
// the whole body; and the close of every panel shortly after an opening without a connection.
import { h } from '../../shell/core/dom.ts';
import type { QL } from '../../shell/core/ql.ts';

export const OFFLINE_CLOSE_MS = 1200;

/** Hides the page's content and shows the spinner until setLoaded. */
export function setLoading(body: HTMLElement, content: HTMLElement | null): void {
  if (content) content.style.visibility = 'hidden';
  body.classList.add('panel_loading');
  if (!body.querySelector(':scope > .panel_loader')) {
    body.append(h('div', { class: 'panel_loader' }, h('div', { class: 'spinner' })));
  }
}

export function setLoaded(body: HTMLElement, content: HTMLElement | null): void {
  if (content) content.style.visibility = '';
  body.classList.remove('panel_loading');
  body.querySelector(':scope > .panel_loader')?.remove();
}

/** Ends the loading state with a note in place of the content that did not come. */
export function showUnloaded(body: HTMLElement, content: HTMLElement | null, text: string): void {
  setLoaded(body, content);
  body.querySelector(':scope .load-failed')?.remove();
  (content ?? body).append(h('p', { class: 'no-posts load-failed' }, text));
}

export function isLoading(body: HTMLElement): boolean {
  return body.classList.contains('panel_loading');
}

/** Right after a panel opened: without a connection, every panel closes a moment later. */
export function closeAllIfOffline(ql: QL, ms = OFFLINE_CLOSE_MS): void {
  if (!ql.checkConnection()) setTimeout(() => ql.closeAllPanels(), ms);
}
