// Element ids and marks of the feed lists, and the look-ups every feed file shares.
import { byId, h } from '../../shell/core/dom.ts';

export const FEED_PAGE_ID = 'feed-page';
export const SECTION_PAGE_ID = 'section-feed-page';
export const COLUMN_ID = 'posts_container_wrapper';
export const LIST_ID = 'posts_container';
export const PULL_BLOCK_ID = 'pull_to_refresh';
export const FILTER_HOLDER_ID = 'filter-msg-container';
export const WRITE_POST_ID = 'write-post';
export const RATING_TOOLBAR_ID = 'rating-toolbar';

/** The mark of an element that stands for one answer entry; their number is the next page's start. */
export const ENTRY_TYPE = 'feed_entry';
/** The empty-section card is marked as an entry too, but is no entry of the feed. */
export const EMPTY_SECTION_CLASS = 'empty-section';
export const BOTTOM_LOADER_CLASS = 'feed-bottom-loader';
export const TOP_LOADER_CLASS = 'feed-loading';
export const STRIP_ID_ATTR = 'strip_id';
/** A strip's header stands before it as a sibling: it goes wherever its strip goes. */
export const STRIP_HEADER_CLASS = 'strip-header';
export const SECTION_FILTER_BAR_CLASS = 'section-filter-bar';

/** The Home feed page, when it is the loaded tab page. */
export function homePage(): HTMLElement | null {
  return byId(FEED_PAGE_ID);
}

/** The post list of a page or strip: found by id in a page and by class in a grouped strip. */
export function listOf(container: ParentNode | null | undefined): HTMLElement | null {
  if (!container) return null;
  if (container instanceof HTMLElement && (container.id === LIST_ID || container.classList.contains(LIST_ID)))
    return container;
  return container.querySelector<HTMLElement>(`#${LIST_ID}, .${LIST_ID}`);
}

export function columnOf(container: ParentNode | null | undefined): HTMLElement | null {
  if (!container) return null;
  if (container instanceof HTMLElement && container.id === COLUMN_ID) return container;
  return container.querySelector<HTMLElement>(`#${COLUMN_ID}`);
}

/** The entries of a list: its own children marked as entries, the empty-section card not counted. */
export function entryElements(list: Element | null): Element[] {
  if (!list) return [];
  return [...list.children].filter(
    (c) => c.getAttribute('type') === ENTRY_TYPE && !c.classList.contains(EMPTY_SECTION_CLASS),
  );
}

/** Empties a list of its entries, and of the strip headers that would be left standing over nothing. */
export function removeEntries(list: Element | null): void {
  for (const el of entryElements(list)) el.remove();
  for (const el of list?.querySelectorAll(`:scope > .${STRIP_HEADER_CLASS}`) ?? []) el.remove();
}

export function countEntries(list: Element | null): number {
  return entryElements(list).length;
}

export function removeBottomLoader(list: Element | null): void {
  for (const el of list?.querySelectorAll(`:scope > .${BOTTOM_LOADER_CLASS}`) ?? []) el.remove();
}

export function addBottomLoader(list: Element | null): void {
  if (!list || list.querySelector(`:scope > .${BOTTOM_LOADER_CLASS}`)) return;
  list.append(h('div', { class: BOTTOM_LOADER_CLASS }, h('div', { class: 'spinner' })));
}

/** The list of the open section panel (the top one), if any. */
export function sectionPanelList(): HTMLElement | null {
  const pages = document.querySelectorAll<HTMLElement>(`#${SECTION_PAGE_ID}`);
  return listOf(pages[pages.length - 1] ?? null);
}
