// The module object PN_feed_filters: renderFilters draws the choices, applyFeedFilter turns them into the user's filter list.
import '../../styles/feed-filters.css';
import type { QL } from '../../shell/core/ql.ts';
import { filterKey } from '../../shell/core/user.ts';
import {
  CLS,
  createFilterDrawing,
  FILTERS_AREA_ID,
  isSelected,
  NEW_MEMBER_VALUE,
  NEW_MEMBERS_TAG,
} from './feed-filters-draw.ts';

export const OUTLINE_MS = 500;

export interface FeedFiltersApi {
  renderFilters(type: string, container: ParentNode | null | undefined): void;
  applyFeedFilter(pageContents: unknown): void;
}

/** The drawn area inside what the panel hands over: its body, or the list of the body's children. */
function areaOf(pageContents: unknown): HTMLElement | null {
  const roots = Array.isArray(pageContents) ? pageContents : [pageContents];
  for (const root of roots) {
    if (!(root instanceof Element)) continue;
    if (root.id === FILTERS_AREA_ID) return root as HTMLElement;
    const found = root.querySelector<HTMLElement>(`#${FILTERS_AREA_ID}`);
    if (found) return found;
  }
  return document.querySelector<HTMLElement>(`.slide_panel #${FILTERS_AREA_ID}`);
}

export function createFeedFilters(ql: QL): FeedFiltersApi {
  const drawing = createFilterDrawing(ql);

  /** A block without a choice: shown on its tab, scrolled to and outlined for a moment. */
  const point = (area: HTMLElement, values: HTMLElement) => {
    const block = values.closest(`.${CLS.block}`);
    const tab = block?.getAttribute('block');
    if (tab && area.getAttribute('toolbar') === 'on') drawing.selectTab(area, tab);
    values.scrollIntoView?.({ block: 'center' });
    values.classList.add('filter_missing');
    Object.assign(values.style, { outline: '4px solid red', borderRadius: '8px' });
    setTimeout(() => {
      values.classList.remove('filter_missing');
      values.style.outline = '';
      values.style.borderRadius = '';
    }, OUTLINE_MS);
  };

  return {
    renderFilters: drawing.renderFilters,

    applyFeedFilter(pageContents) {
      const area = areaOf(pageContents);
      if (!area || !ql.me) return;
      const blocks = [...area.querySelectorAll<HTMLElement>(`.${CLS.values}`)];
      for (const values of blocks) {
        const choices = [...values.querySelectorAll(`.${CLS.line}, .${CLS.tag}`)];
        if (choices.length > 0 && !choices.some(isSelected)) {
          point(area, values);
          return;
        }
      }
      const list: string[] = [];
      let radius: number | null = null;
      let boxes = 0;
      let chosen = 0;
      for (const values of blocks) {
        for (const el of values.querySelectorAll<HTMLElement>(`.${CLS.line}, .${CLS.tag}`)) {
          const stop = el.getAttribute('stop');
          // The radius is a setting of its own, not a filter text: it stays out of the "everything" count.
          if (stop !== null) {
            if (isSelected(el)) radius = Number(stop);
            continue;
          }
          boxes += 1;
          if (!isSelected(el)) continue;
          chosen += 1;
          if (el.classList.contains(CLS.tag)) {
            const text = el.getAttribute('value') ?? '';
            const value = text === NEW_MEMBERS_TAG ? NEW_MEMBER_VALUE : text;
            list.push(`${el.getAttribute('kind')}::${el.getAttribute('fld')}::${value}`);
          } else if (el.hasAttribute('value')) list.push(`grp::${el.getAttribute('value')}`);
        }
      }
      const filters = boxes > 0 && chosen === boxes ? [] : list;
      ql.me.feed_filters = filters;
      ql.store.store(filterKey(ql.vertical_id), filters);
      if (radius !== null) {
        ql.me.search_radius = radius;
        // The list is complete by now, so the service gets the same list the device keeps.
        ql.runOp('saveUser', ql.me);
      }
      ql.closeSlidePanel();
      ql.openHome();
    },
  };
}
