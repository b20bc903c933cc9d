// Drawing the feed filter choices (renderFilters): the tab bar, the group, radius, post and user blocks, their taps and counters.
import { h } from '../../shell/core/dom.ts';
import type { QL } from '../../shell/core/ql.ts';
import { isOn } from '../../shell/core/vertical.ts';
import type { FieldDef } from '../../shell/core/vertical-types.ts';
import { bindTap, holdScrollChecks } from '../../shell/frame/tap.ts';
import { isMetricSystem } from '../request/feed-request.ts';
import type { QLFeed } from '../request/feed-types.ts';

export const FILTERS_AREA_ID = 'feed_filters';
export const FILTERS_WRAPPER_ID = 'feed_filters_wrapper';
export const AGE_BANDS = ['Teens', '20-29', '30-39', '40-49', '50-59', '60-69', '70+'] as const;
export const NEW_MEMBERS_TAG = 'New Members';
export const NEW_MEMBER_VALUE = 'New Member';
export const NO_GROUP = '-1';

export type FilterMode = 'all' | 'posts' | 'users';
export type TabName = 'groups' | 'location' | 'posts' | 'users';

/** Marks the drawn choices carry, read back by Apply. */
export const CLS = {
  block: 'filter_block',
  values: 'filter_values',
  line: 'filter_line',
  tag: 'filter_tag',
  tab: 'filter_tab',
  counter: 'tab_counter',
  on: 'selected',
} as const;

const SCREEN = { screen: 'feed_filters' };

/** The radius stops in the unit in force. */
export function radiusStops(metric: boolean): number[] {
  return [1, 2, 3, 4, 5, 10].map((r) => (metric ? r * 2 : r));
}

export function radiusLabel(stop: number, metric: boolean): string {
  if (metric) return `${stop} km`;
  return stop === 1 ? '1 Mile' : `${stop} Miles`;
}

/** The tag text of a post field's value line: before "//" (after the first character), trimmed. */
function postTagText(line: string): string | null {
  const t = String(line ?? '');
  const at = t.indexOf('//', 1);
  const text = (at >= 1 ? t.slice(0, at) : t).trim();
  if (text === '' || text.startsWith('>') || text.startsWith('!')) return null;
  return text;
}

const setOn = (el: Element, on: boolean) => {
  el.classList.toggle(CLS.on, on);
  el.setAttribute('aria-checked', String(on));
};
export const isSelected = (el: Element) => el.classList.contains(CLS.on);

/** Runs after every choice, so the tab counters always tell what each block holds. */
let changed = () => {};
const tap = (el: Element, fn: () => void, control: string) =>
  bindTap(
    el,
    () => {
      fn();
      changed();
    },
    { ...SCREEN, control },
  );

/** Select-all and select-none links over the choices a scope holds. */
function selectors(scope: () => ParentNode, control: string): HTMLElement {
  const all = h('a', { class: 'filter_all', role: 'button' }, 'All');
  const none = h('a', { class: 'filter_none', role: 'button' }, 'None');
  const every = (on: boolean) => {
    for (const el of scope().querySelectorAll(`.${CLS.line}[value], .${CLS.line}.all_events, .${CLS.tag}`))
      setOn(el, on);
  };
  tap(all, () => every(true), `${control} All`);
  tap(none, () => every(false), `${control} None`);
  return h('span', { class: 'filter_selectors' }, all, none);
}

type Groups = { id: unknown; name: unknown }[];

function userGroups(me: QL['me']): Groups {
  const list = Array.isArray(me?.groups) ? me.groups : [];
  return list.filter(
    (g): g is { id: unknown; name: unknown } => !!g && typeof g === 'object' && 'id' in (g as object),
  );
}

export function createFilterDrawing(ql: QL) {
  const isEvents = () => ql.vertical.app_category === 'Events';

  const groupBlock = (list: readonly string[], groups: Groups): HTMLElement => {
    const noGroupFilter = list.length === 0 || !list.some((t) => t.startsWith('grp::'));
    const values = h('div', { class: CLS.values, values: 'groups' });
    const block = h('div', { class: CLS.block, block: 'groups' });
    const line = (label: string, value: string | null, on: boolean, extra = '') => {
      const el = h(
        'div',
        { class: `${CLS.line} ${extra}`.trim(), role: 'checkbox', value: value ?? undefined },
        h('span', { class: 'tick' }),
        h('span', { class: 'line_text' }, label),
      );
      setOn(el, on);
      return el;
    };
    if (isEvents()) {
      block.append(h('div', { class: 'filter_title' }, 'SELECT EVENT'));
      values.append(line('All Events', null, noGroupFilter || list.includes('grp::-1'), 'all_events'));
      values.append(h('div', { class: 'filter_separator' }));
      for (const g of groups)
        values.append(line(String(g.name ?? ''), String(g.id), list.includes(`grp::${String(g.id)}`)));
    } else {
      block.append(
        h(
          'div',
          { class: 'filter_title' },
          'FILTER GROUPS',
          selectors(() => values, 'groups'),
        ),
      );
      values.append(
        line('Show Non-Group Posts', NO_GROUP, noGroupFilter || list.includes(`grp::${NO_GROUP}`)),
      );
      values.append(h('div', { class: 'filter_separator' }));
      for (const g of groups) {
        const id = String(g.id);
        values.append(line(String(g.name ?? ''), id, noGroupFilter || list.includes(`grp::${id}`)));
      }
    }
    block.append(values);
    for (const el of values.querySelectorAll<HTMLElement>(`.${CLS.line}`))
      tap(
        el,
        () => {
          if (isEvents()) {
            for (const other of values.querySelectorAll(`.${CLS.line}`)) setOn(other, false);
            setOn(el, true);
          } else setOn(el, !isSelected(el));
        },
        'group line',
      );
    return block;
  };

  const radiusBlock = (): HTMLElement => {
    // The unit the feed's own radius line uses, so that the panel and the line never disagree.
    const metric = isMetricSystem(ql as QLFeed);
    const current = Number(ql.me?.search_radius);
    const values = h('div', { class: CLS.values, values: 'radius' });
    for (const stop of radiusStops(metric)) {
      const el = h(
        'div',
        { class: CLS.line, role: 'radio', stop },
        h('span', { class: 'tick' }),
        h('span', { class: 'line_text' }, radiusLabel(stop, metric)),
      );
      setOn(el, current === stop);
      values.append(el);
      tap(
        el,
        () => {
          for (const other of values.querySelectorAll(`.${CLS.line}`)) setOn(other, false);
          setOn(el, true);
        },
        'radius',
      );
    }
    return h(
      'div',
      { class: CLS.block, block: 'location' },
      h('div', { class: 'filter_title' }, 'SEARCH RADIUS'),
      h('div', { class: 'filter_field_title' }, 'Select Search Radius'),
      values,
    );
  };

  /** One field's tags under "Filter by <name>"; null when the field offers none. */
  const fieldBlock = (
    kind: 'post' | 'user',
    field: FieldDef,
    list: readonly string[],
    texts: string[],
    headers: Map<number, string> = new Map(),
  ): HTMLElement => {
    const values = h('div', { class: CLS.values, values: `${kind}::${field.name}` });
    const on = (text: string) =>
      list.length === 0 ||
      list.includes(`${kind}::${field.name}::${text === NEW_MEMBERS_TAG ? NEW_MEMBER_VALUE : text}`);
    texts.forEach((text, i) => {
      const header = headers.get(i);
      if (header !== undefined) values.append(h('div', { class: 'filter_header' }, header));
      const tag = h('div', { class: CLS.tag, role: 'checkbox', kind, fld: field.name, value: text }, text);
      setOn(tag, on(text));
      values.append(tag);
      tap(tag, () => setOn(tag, !isSelected(tag)), `${kind} tag`);
    });
    const trailing = headers.get(texts.length);
    if (trailing !== undefined) values.append(h('div', { class: 'filter_header' }, trailing));
    return h(
      'div',
      { class: 'filter_field', fld: field.name },
      h(
        'div',
        { class: 'filter_field_title' },
        h('span', {}, `Filter by ${field.filter_name || field.title || field.name}`),
        selectors(() => values, 'field'),
      ),
      values,
    );
  };

  const postBlock = (mode: FilterMode, list: readonly string[]) => {
    const block = h('div', { class: CLS.block, block: 'posts' });
    let fields = 0;
    for (const field of (ql.vertical.post_fields ?? []) as FieldDef[]) {
      if (!field?.is_filtered || String(field.dependency ?? '').trim() !== '') continue;
      const texts: string[] = [];
      if (field.name === 'topic' && ql.vertical.show_new_signups_in_feed === 'on')
        texts.push(NEW_MEMBERS_TAG);
      for (const line of field.values ?? []) {
        const t = postTagText(line);
        if (t !== null) texts.push(t);
      }
      block.append(fieldBlock('post', field, list, texts));
      fields += 1;
    }
    if (mode === 'all')
      block.prepend(
        h(
          'div',
          { class: 'filter_title' },
          'FILTER POSTS',
          selectors(() => block, 'posts'),
        ),
      );
    if (fields < 2)
      for (const s of block.querySelectorAll(':scope > .filter_title .filter_selectors')) s.remove();
    return { block, fields };
  };

  const userBlock = (mode: FilterMode, list: readonly string[]) => {
    const block = h('div', { class: CLS.block, block: 'users' });
    let fields = 0;
    for (const field of (ql.vertical.user_fields ?? []) as FieldDef[]) {
      if (!field?.is_filtered) continue;
      const type = String(field.type ?? '');
      const texts: string[] = [];
      const headers = new Map<number, string>();
      if (type === 'dob') texts.push(...AGE_BANDS);
      else if (type.includes('list')) {
        for (const raw of field.values ?? []) {
          const t = String(raw ?? '');
          if (t.trim() === '' || t.trim().startsWith('!')) continue;
          if (t.trim().startsWith('>')) headers.set(texts.length, t.trim().slice(1).trim());
          else texts.push(t);
        }
      } else continue;
      block.append(fieldBlock('user', field, list, texts, headers));
      fields += 1;
    }
    if (mode === 'all')
      block.prepend(
        h(
          'div',
          { class: 'filter_title' },
          'FILTER PEOPLE',
          selectors(() => block, 'people'),
        ),
      );
    if (fields < 2)
      for (const s of block.querySelectorAll(':scope > .filter_title .filter_selectors')) s.remove();
    return { block, fields };
  };

  /** Counts the choices of a tab's block; shown only when some but not all are chosen. */
  const updateCounters = (area: HTMLElement) => {
    for (const tab of area.querySelectorAll<HTMLElement>(`.${CLS.tab}`)) {
      const name = tab.getAttribute('tab');
      const counter = tab.querySelector<HTMLElement>(`.${CLS.counter}`);
      const block = area.querySelector(`:scope > .${CLS.block}[block="${name}"]`);
      if (!counter || !block || name === 'location') continue;
      const choices = [...block.querySelectorAll(`.${CLS.line}, .${CLS.tag}`)];
      const n = choices.filter(isSelected).length;
      const shown = n > 0 && n < choices.length;
      counter.textContent = shown ? String(n) : '';
      counter.style.display = shown ? '' : 'none';
    }
  };

  const selectTab = (area: HTMLElement, name: string) => {
    area.setAttribute('tab_selected', name);
    for (const tab of area.querySelectorAll(`.${CLS.tab}`))
      tab.classList.toggle('selected', tab.getAttribute('tab') === name);
  };

  return {
    selectTab,

    renderFilters(type: string, container: ParentNode | null | undefined): void {
      if (!container) return;
      const area =
        container instanceof HTMLElement && container.id === FILTERS_AREA_ID
          ? container
          : container.querySelector<HTMLElement>(`#${FILTERS_AREA_ID}`);
      if (!area) return;
      area.replaceChildren();
      const mode: FilterMode = type === 'posts' || type === 'users' ? type : 'all';
      const events = isEvents();
      const list = Array.isArray(ql.me?.feed_filters) ? (ql.me.feed_filters as string[]) : [];
      const groups = userGroups(ql.me);
      const hasGroups = !!ql.vertical.has_groups;
      const withRadius = mode === 'all' && !events && isOn(ql.vertical, 'feed_filter_user_location', 'off');
      const withTabs = mode === 'all' && !events;

      holdScrollChecks(() => {
        const tabs: TabName[] = [];
        let selected: TabName | '' = '';
        if (hasGroups && groups.length > 0 && (mode === 'all' || events)) {
          area.append(groupBlock(list, groups));
          tabs.push('groups');
          selected = 'groups';
        } else if (events && hasGroups) {
          area.append(
            h(
              'div',
              { class: 'filter_message' },
              "You haven't joined any events yet.",
              h('br'),
              'To join an event, select it and tap the ',
              h('b', {}, 'Join Event'),
              ' button.',
            ),
          );
        }
        if (withRadius) {
          area.append(radiusBlock());
          tabs.push('location');
          selected ||= 'location';
        }
        if (!events && mode !== 'users') {
          const posts = postBlock(mode, list);
          if (posts.fields > 0 || !withTabs) area.append(posts.block);
          if (posts.fields === 0) posts.block.style.display = 'none';
          if (posts.fields > 0) {
            tabs.push('posts');
            selected ||= 'posts';
          }
        }
        if (!events && mode !== 'posts') {
          const users = userBlock(mode, list);
          if (users.fields > 0) {
            area.append(users.block);
            tabs.push('users');
          }
        }
        const keepBar = withTabs && !(tabs.length === 1 && tabs[0] === 'posts') && tabs.length > 0;
        if (keepBar) {
          const labels: Record<TabName, string> = {
            groups: 'Groups',
            location: 'Radius',
            posts: 'Topics',
            users: 'People',
          };
          const bar = h('div', { class: 'filter_tabs' });
          for (const name of tabs) {
            const tab = h(
              'div',
              { class: CLS.tab, tab: name, role: 'tab' },
              h('span', {}, labels[name]),
              name === 'location' ? null : h('span', { class: CLS.counter }),
            );
            bar.append(tab);
            bindTap(
              tab,
              () => {
                selectTab(area, name);
              },
              { ...SCREEN, control: `tab ${name}` },
            );
          }
          area.prepend(bar);
          area.setAttribute('toolbar', 'on');
          selectTab(area, selected || tabs[0]);
        } else {
          area.setAttribute('toolbar', 'off');
          area.setAttribute('tab_selected', events && selected === 'groups' ? 'groups' : 'posts');
        }
      });
      changed = () => updateCounters(area);
      updateCounters(area);
      const wrapper =
        container instanceof Element ? container.querySelector<HTMLElement>(`#${FILTERS_WRAPPER_ID}`) : null;
      for (const el of [wrapper, container]) if (el instanceof HTMLElement) el.scrollTop = 0;
    },
  };
}
