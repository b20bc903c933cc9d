// Puts the search panel, the people rows and the Advanced Search in place when their chunk arrives.
import '../../styles/search.css';
import type { QL } from '../../shell/core/ql.ts';
import { createAdvancedSearch, type PNAdvancedSearch } from './advanced-search.ts';
import { createPeopleRows, type QLSearch } from './people-rows.ts';
import { createSearchPanel } from './search-panel.ts';

type PostRenderer = Parameters<typeof createSearchPanel>[1]['card'];

export function installSearch(
  shell: QL,
  deps: { card: PostRenderer },
): { PN_advanced_search: PNAdvancedSearch } {
  const ql = shell as QLSearch;
  const rows = createPeopleRows(ql);
  // Other people lists call the renderer on the controller, so every list draws the same rows.
  const renderPeople = (list: unknown, resDiv: HTMLElement, max?: number) =>
    (ql as QLSearch & typeof rows).renderSearchResultsPeople(list, resDiv, max);
  Object.assign(ql, rows, createSearchPanel(ql, { renderPeople, card: deps.card }));
  return { PN_advanced_search: createAdvancedSearch(ql, { renderPeople }) };
}
