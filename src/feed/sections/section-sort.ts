// A section's first page sorted by its post field, and the header before each new value of the cards' tags.
import { h } from '../../shell/core/dom.ts';
import type { FeedEntry, FeedPost, NavItem } from '../request/feed-types.ts';
import { entryElements } from '../screen/feed-dom.ts';

export const SORT_HEADER_CLASS = 'section-sort-header';

const postOf = (e: FeedEntry): FeedPost | null =>
  e?.type === 'post' && e.post && typeof e.post === 'object' ? (e.post as FeedPost) : null;

const fieldText = (p: FeedPost, name: string): string => {
  const v = p.fields?.[name];
  return v === undefined || v === null ? '' : String(v);
};

/**
 * A stable sort of the posts among themselves: every other entry keeps its place, the posts fill the
 * places of posts in their sorted order. Names compare in the device locale's collation order.
 */
export function sortSectionEntries(
  entries: readonly FeedEntry[],
  nav: NavItem,
  collator = new Intl.Collator(),
) {
  const by = String(nav.sort_by ?? '');
  if (by === '') return [...entries];
  const second = String(nav.sort_by_secondary ?? '');
  const descending = nav.sort_type === 'descending';
  const posts = entries.flatMap((e, i) => (postOf(e) ? [{ e, p: postOf(e)!, i }] : []));
  posts.sort((a, b) => {
    const va = fieldText(a.p, by);
    const vb = fieldText(b.p, by);
    const first = collator.compare(va, vb);
    if (first === 0) {
      const sa = second ? fieldText(a.p, second) : '';
      const sb = second ? fieldText(b.p, second) : '';
      if (sa !== '' && sb !== '') return collator.compare(sa, sb) || a.i - b.i;
      return Number(b.p.num_likes ?? 0) - Number(a.p.num_likes ?? 0) || a.i - b.i;
    }
    return descending ? -first : first;
  });
  const out = [...entries];
  let k = 0;
  entries.forEach((e, i) => {
    if (postOf(e)) out[i] = posts[k++]!.e;
  });
  return out;
}

/** Headers before the first card of each new tag value; any earlier headers go first. */
export function drawSortHeaders(list: HTMLElement, nav: NavItem): void {
  for (const old of list.querySelectorAll(`:scope > .${SORT_HEADER_CLASS}`)) old.remove();
  if (String(nav.sort_by ?? '') === '') return;
  const suffix = nav.name === 'Recommend' ? ' recommendations' : '';
  let current = '';
  for (const card of entryElements(list)) {
    if (!card.classList.contains('post') || card.classList.contains('message')) continue;
    const value = [...card.querySelectorAll('.post-type')].map((t) => t.textContent ?? '').join('');
    if (value === '' || value === current) continue;
    card.before(h('div', { class: SORT_HEADER_CLASS }, value + suffix));
    current = value;
  }
}
