// The module object PN_followed_topics (renderTopics, createNotifCalendarHtml) and the reading of its picker into the user's list.
import '../../styles/topics.css';
import { h } from '../../shell/core/dom.ts';
import type { QL } from '../../shell/core/ql.ts';
import type { UserRecord } from '../../shell/core/user-types.ts';
import { selectableValues } from '../../shell/core/vertical.ts';
import type { FieldDef } from '../../shell/core/vertical-types.ts';
import { bindTap, holdScrollChecks } from '../../shell/frame/tap.ts';
import { calendarSlots, createNotifCalendar } from './notif-calendar.ts';
import {
  commaItems,
  findEntry,
  followedTopicsKey,
  type PickedTag,
  presetSlots,
  topicsList,
  writeBackTopics,
} from './topic-entries.ts';

export const TOPICS_AREA_ID = 'followed_topics';
export const TOPICS_WRAPPER_ID = 'followed_topics_wrapper';
const TAG_CLASS = 'topic_tag';
const CALENDAR_HOLDER_CLASS = 'calendar_container';
const SCREEN = { screen: 'followed topics' };

export interface FollowedTopicsApi {
  renderTopics(type: string, container: ParentNode | null | undefined): void;
  createNotifCalendarHtml(selectedVals?: string | null): HTMLElement;
}

// The configuration mixes booleans and "true" texts.
const isOn = (v: unknown) => v === true || v === 'true';

const setSelected = (el: Element, on: boolean) => {
  el.classList.toggle('selected', on);
  el.setAttribute('aria-pressed', String(on));
};

function areaIn(container: ParentNode): HTMLElement | null {
  if (container instanceof HTMLElement && container.id === TOPICS_AREA_ID) return container;
  return container.querySelector<HTMLElement>(`#${TOPICS_AREA_ID}`);
}

/** Field names are configuration text: compared as attributes, never spliced into a selector. */
function calendarOf(area: ParentNode, field: string): HTMLElement | null {
  for (const c of area.querySelectorAll<HTMLElement>(`.${CALENDAR_HOLDER_CLASS}`))
    if (c.getAttribute('field') === field) return c;
  return null;
}

export function createFollowedTopics(ql: QL): FollowedTopicsApi {
  const api: FollowedTopicsApi = {
    renderTopics(type, container) {
      if (!container) return;
      const area = areaIn(container);
      if (!area) return;
      area.replaceChildren();
      const list = topicsList(ql.me?.followed_topics);
      const mode = String(type ?? '');
      const everyField = mode === 'signup' || mode === 'account';
      const defaults = commaItems(ql.vertical.default_followed_topics);
      const calendars: [HTMLElement, string][] = [];
      let drawn = 0;

      holdScrollChecks(() => {
        for (const field of (ql.vertical.post_fields ?? []) as FieldDef[]) {
          if (!field || !isOn(field.is_followed)) continue;
          // An unnamed field would "occur" in every text.
          if (!everyField && (!field.name || !mode.includes(String(field.name)))) continue;
          const filter = commaItems(field.follow_filter);
          const values = selectableValues(field.values ?? []).filter(
            (v) => filter.size === 0 || filter.has(v),
          );
          const tags = values.map((value) => {
            const on =
              mode === 'signup' ? defaults.size === 0 || defaults.has(value) : findEntry(list, value) >= 0;
            const tag = h('div', { class: TAG_CLASS, role: 'button', fld: field.name, value }, value);
            setSelected(tag, on);
            return tag;
          });
          const selectAll = h('a', { class: 'select_all', role: 'button' }, 'Select all');
          const selectNone = h('a', { class: 'select_none', role: 'button' }, 'Select none');
          let holder: HTMLElement | null = null;
          if (isOn(field.notif_calendar_enabled)) {
            holder = h('div', { class: CALENDAR_HOLDER_CLASS, field: field.name });
            calendars.push([holder, presetSlots(list, selectableValues(field.values ?? []))]);
          }
          area.append(
            h(
              'div',
              { class: 'topics_block' },
              h(
                'div',
                { class: 'topics_block_header' },
                h('span', { class: 'topics_title' }, field.filter_name || field.title),
                selectAll,
                selectNone,
              ),
              holder,
              h('div', { class: 'topics_tags' }, ...tags),
            ),
          );
          drawn += 1;
          for (const tag of tags)
            bindTap(tag, () => setSelected(tag, !tag.classList.contains('selected')), {
              ...SCREEN,
              control: 'tag',
            });
          bindTap(
            selectAll,
            () => {
              for (const t of tags) setSelected(t, true);
            },
            {
              ...SCREEN,
              control: 'Select all',
            },
          );
          bindTap(
            selectNone,
            () => {
              for (const t of tags) setSelected(t, false);
            },
            {
              ...SCREEN,
              control: 'Select none',
            },
          );
        }
      });

      area.style.display = drawn > 0 ? '' : 'none';
      for (const [holder, slots] of calendars) holder.append(api.createNotifCalendarHtml(slots));
      const wrapper = container instanceof Element ? container.querySelector(`#${TOPICS_WRAPPER_ID}`) : null;
      for (const el of [container, wrapper]) if (el instanceof HTMLElement) el.scrollTop = 0;
      window.scrollTo(0, 0);
    },

    createNotifCalendarHtml(selectedVals) {
      return createNotifCalendar(selectedVals);
    },
  };
  return api;
}

/** The tags of a drawn picker, each with its choice and the slots of its field's calendar. */
export function readTopicsPicker(container: ParentNode): PickedTag[] {
  return [...container.querySelectorAll<HTMLElement>(`.${TAG_CLASS}`)].map((tag) => {
    const calendar = calendarOf(container, tag.getAttribute('fld') ?? '');
    return {
      value: tag.getAttribute('value') ?? '',
      selected: tag.classList.contains('selected'),
      slots: calendar ? calendarSlots(calendar) : null,
    };
  });
}

/**
 * Writes a drawn picker back into the user's list and keeps it under "followed_topics_" + vertical id;
 * the caller saves the record. Returns the new list.
 */
export function applyTopicsPicker(ql: QL, container: ParentNode): string[] {
  const me = (ql.me ?? {}) as UserRecord;
  const list = writeBackTopics(topicsList(me.followed_topics), readTopicsPicker(container));
  me.followed_topics = list;
  ql.store.store(followedTopicsKey(ql.vertical.id), list);
  return list;
}
