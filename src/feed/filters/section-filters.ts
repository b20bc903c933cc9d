// A section's filter bar: its label and chips, the Grid and Custom styles, storing the choice and reloading the section.
import '../../styles/section-filters.css';
import { h } from '../../shell/core/dom.ts';
import type { FieldDef } from '../../shell/core/vertical-types.ts';
import { bindTap } from '../../shell/frame/tap.ts';
import { sectionFilterKey } from '../request/feed-query.ts';
import type { NavItem, QLFeed } from '../request/feed-types.ts';
import {
  BOTTOM_LOADER_CLASS,
  EMPTY_SECTION_CLASS,
  ENTRY_TYPE,
  FILTER_HOLDER_ID,
  listOf,
  SECTION_FILTER_BAR_CLASS,
  STRIP_HEADER_CLASS,
} from '../screen/feed-dom.ts';
import { SORT_HEADER_CLASS } from '../sections/section-sort.ts';
import { openPostsFilterPanel } from './section-filter-panel.ts';

export const SEARCH_PREFIX = 'search:';
const SCREEN = { screen: 'section_feed' };

export interface SectionFilterOps {
  addSectionFilterIfNeeded(panel: HTMLElement): void;
  openPostsFilter(panel: HTMLElement, filter_field: string, filter_help: unknown, filter_what: unknown): void;
  renderPostsFilterGrid(
    bar: HTMLElement,
    filter_field: string,
    filter_help: unknown,
    filter_what: unknown,
  ): void;
  initPostsFilterCustom(
    bar: HTMLElement,
    filter_custom: string,
    filter_field: string,
    custom_filter_vals: unknown,
  ): void;
}

export interface SectionFilterDeps {
  nav: () => NavItem | null;
  /** Loads the section's first page again (getAndSortSectionFeed), which puts the bar anew. */
  reload: (panel: HTMLElement) => void;
}

const text = (v: unknown) => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v));
const isTrue = (v: unknown) => v === true || v === 'true' || v === 1 || v === '1';

/** The bar's label: the stored filter, "All <what>" when blank, "Search: <text>" for a search. */
export function filterLabel(stored: string, what: string): string {
  if (stored.trim() === '') return `All ${what}`;
  if (stored.startsWith(SEARCH_PREFIX)) return `Search: ${stored.slice(SEARCH_PREFIX.length)}`;
  return stored;
}

/** The Grid's next choice after a tap on a value: taken out as a whole item, then added back unless it was on. */
export function toggleGridValue(chosen: string, value: string, wasSelected: boolean): string {
  const items = chosen === '|' ? [] : chosen.split('|').filter((v) => v !== '' && v !== value);
  if (!wasSelected) items.push(value);
  return items.join('|');
}

/** The size class of Custom buttons: wide on request, else by their number. */
export function customButtonClass(count: number, wide: boolean): string {
  if (wide) return 'wide';
  if (count >= 4) return 'smaller';
  if (count === 3) return 'small';
  return '';
}

const setOn = (el: Element, on: boolean) => {
  el.classList.toggle('selected', on);
  el.setAttribute('aria-pressed', String(on));
};

export function createSectionFilters(ql: QLFeed, deps: SectionFilterDeps): SectionFilterOps {
  const stored = (field: string) => {
    const v = ql.store.get(sectionFilterKey(ql.vertical_id, field));
    return v === null || v === undefined ? '' : String(v);
  };

  /** Stores the choice, empties the list of entries, headers and loader, and loads the section again. */
  const change = (panel: HTMLElement, field: string, value: string) => {
    ql.store.store(sectionFilterKey(ql.vertical_id, field), value);
    const list = listOf(panel);
    for (const el of list?.querySelectorAll(
      `:scope > [type="${ENTRY_TYPE}"], :scope > .${EMPTY_SECTION_CLASS}, :scope > .${SORT_HEADER_CLASS}, :scope > .${STRIP_HEADER_CLASS}, :scope > .${BOTTOM_LOADER_CLASS}`,
    ) ?? [])
      el.remove();
    deps.reload(panel);
  };

  const panelOf = (el: Element) =>
    (el.closest('#section-feed-page') as HTMLElement | null) ?? el.parentElement!;

  const ops: SectionFilterOps = {
    addSectionFilterIfNeeded(panel) {
      const nav = deps.nav();
      const field = text(nav?.filter_field);
      const list = listOf(panel);
      if (!nav || field === '' || !list) return;
      const what = text(nav.filter_what);
      const label = filterLabel(stored(field), what);
      const type = text(nav.filter_type);
      const custom = text(nav.filter_custom);
      const bar = h('div', { class: SECTION_FILTER_BAR_CLASS });
      if (type === 'Grid') bar.classList.add('grid_filter');
      else if (type === 'Custom' && custom !== '') {
        bar.classList.add('custom_filter');
        const labels = custom.split('|');
        const size = customButtonClass(labels.length, isTrue(nav.custom_filters_wide_buttons));
        for (const l of labels)
          bar.append(h('button', { type: 'button', class: `custom_filter_button ${size}`.trim() }, l));
      } else {
        bar.classList.add('list_filter');
        bar.append(h('span', { class: 'filter_label' }, 'Filters: '));
        for (const part of label.split('|')) bar.append(h('span', { class: 'filter_chip' }, part));
      }
      for (const old of list.querySelectorAll(
        `:scope > .${SECTION_FILTER_BAR_CLASS}, :scope > #${FILTER_HOLDER_ID}`,
      ))
        old.remove();
      // Without a help block the bar heads the list: above the write box, as it would stand after the help.
      const help = list.querySelector(':scope > .section-help');
      if (help) help.after(bar);
      else list.prepend(bar);
      if (bar.classList.contains('grid_filter')) ops.renderPostsFilterGrid(bar, field, nav.filter_help, what);
      else if (bar.classList.contains('custom_filter'))
        ops.initPostsFilterCustom(bar, custom, field, nav.custom_filter_vals);
      else
        for (const chip of bar.querySelectorAll('.filter_chip'))
          bindTap(chip, () => ops.openPostsFilter(panel, field, nav.filter_help, what), {
            ...SCREEN,
            control: 'filter chip',
          });
    },

    openPostsFilter(panel, filter_field, filter_help, filter_what) {
      openPostsFilterPanel(ql, {
        fields: (ql.vertical.post_fields ?? []) as FieldDef[],
        filterField: filter_field,
        help: filter_help,
        what: text(filter_what),
        stored: stored(filter_field),
        apply: (value) => change(panel, filter_field, value),
      });
    },

    renderPostsFilterGrid(bar, filter_field, _filter_help, filter_what) {
      const field = ((ql.vertical.post_fields ?? []) as FieldDef[]).find((f) => f?.name === filter_field);
      const now = stored(filter_field);
      const chosen = now === '|' ? '' : now;
      const items = new Set(chosen.split('|').filter((v) => v !== ''));
      bar.replaceChildren();
      const all = h('div', { class: 'grid_chip all_chip', role: 'button' }, `All ${text(filter_what)}`);
      setOn(all, chosen.trim() === '');
      bar.append(all);
      bindTap(all, () => change(panelOf(bar), filter_field, ''), { ...SCREEN, control: 'grid All' });
      for (const line of field?.values ?? []) {
        if (String(line ?? '').trim() === '') continue;
        const chip = h('div', { class: 'grid_chip', role: 'button', value: line }, line);
        setOn(chip, items.has(line));
        bar.append(chip);
        bindTap(
          chip,
          () => change(panelOf(bar), filter_field, toggleGridValue(chosen, line, items.has(line))),
          { ...SCREEN, control: 'grid value' },
        );
      }
    },

    initPostsFilterCustom(bar, filter_custom, filter_field, custom_filter_vals) {
      const values = text(custom_filter_vals).split('|');
      const now = stored(filter_field);
      const buttons = [...bar.querySelectorAll<HTMLElement>('.custom_filter_button')];
      const count = filter_custom.split('|').length;
      buttons.slice(0, count).forEach((button, i) => {
        // A label without a value of its own stands for every post of the section.
        const value = (values[i] ?? '').trim();
        button.setAttribute('value', value);
        setOn(button, now.trim() === '' ? i === 0 : value === now);
        bindTap(button, () => change(panelOf(bar), filter_field, value), {
          ...SCREEN,
          control: 'custom filter',
        });
      });
    },
  };
  return ops;
}
