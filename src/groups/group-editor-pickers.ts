// The group editor's pickers: the category list (GroupCategory), the district list, the audience
// "Who Can Join?" (applyTargetPeople), and the address geocoder of the event editor.
import { h } from '../shell/core/dom.ts';
import type { SlidePanel } from '../shell/core/ql-frame.ts';
import { bindTap } from '../shell/frame/tap.ts';
import { GROUP_SETTINGS } from './group-settings.ts';
import type { GroupRecord, QLGroups } from './group-types.ts';

export const TICKED_LINE_OFFSET_PX = 40;
export const GEOCODE_TIMEOUT_MS = 20000;
const CTX = { screen: 'add_edit_group' };

/** The audience text of the picker's chosen tags; everything or nothing chosen means anyone. */
export function targetPeopleOf(tags: readonly { field: string; value: string; chosen: boolean }[]): string {
  const chosen = tags.filter((t) => t.chosen);
  if (chosen.length === 0 || chosen.length === tags.length) return '';
  return chosen.map((t) => `${t.field}::${t.value}`).join(',');
}

/** The category line to tick: the group's own (when it has one), else the last applied, else the last line. */
export function categoryToTick(
  categories: readonly string[],
  group: GroupRecord | null | undefined,
  last: string,
): number {
  const own = String(group?.category ?? '');
  if (own.trim() !== '') return categories.indexOf(own);
  if (last !== '') return categories.indexOf(last);
  return categories.length - 1;
}

export function setListValue(row: Element | null, value: string): void {
  if (!row) return;
  row.setAttribute('val', value);
  row.textContent = value;
}

const topPanelOf = (ql: QLGroups, page: string): HTMLElement | null => {
  const panels = ql.open_panels as SlidePanel[];
  const p = [...panels].reverse().find((x) => x.page_src === page);
  return p?.el.querySelector<HTMLElement>('.slidable_panel_body_container') ?? null;
};

export function createPickers(ql: QLGroups) {
  const lines = (list: HTMLElement) => [...list.querySelectorAll<HTMLElement>('.select_value_line')];
  const tickOnly = (line: HTMLElement, all: HTMLElement[]) => {
    for (const l of all) {
      l.classList.toggle('checked', l === line);
      l.setAttribute('aria-checked', String(l === line));
    }
  };

  const GroupCategory = {
    init(containerDiv: HTMLElement, group: GroupRecord | null | undefined, last_category_selected: string) {
      const list = containerDiv.querySelector<HTMLElement>('.group_category_list') ?? containerDiv;
      const categories = (ql.vertical.group_categories ?? []).map(String);
      list.replaceChildren();
      const ticked = categoryToTick(categories, group, String(last_category_selected ?? ''));
      categories.forEach((c, i) => {
        const line = h(
          'div',
          { class: 'select_value_line category_line', role: 'radio', 'aria-checked': 'false', category: c },
          h('span', { class: 'tick' }),
          h('span', { class: 'value_text' }, c),
        );
        if (i === ticked) tickOnly(line, [line]);
        list.append(line);
        bindTap(line, () => tickOnly(line, lines(list)), { ...CTX, control: 'category' });
      });
      const on = list.querySelector<HTMLElement>('.checked');
      const scroller = containerDiv.closest('.slidable_panel_body_container') ?? containerDiv;
      scroller.scrollTop = on ? Math.max(0, on.offsetTop - TICKED_LINE_OFFSET_PX) : 0;
    },
  };

  const chosenText = (body: HTMLElement | null) =>
    body?.querySelector('.select_value_line.checked .value_text')?.textContent ?? null;

  return {
    GroupCategory,

    openCategoryPicker(form: HTMLElement, group: GroupRecord | null | undefined) {
      const row = form.querySelector('.group_category_value');
      const last = row?.getAttribute('val') ?? '';
      ql.openSlidePanel(
        'Select a Category',
        'group_category',
        'bottom',
        'Apply',
        () => {
          const text = chosenText(topPanelOf(ql, 'group_category'));
          if (text !== null) setListValue(row, text);
          ql.closeSlidePanel();
        },
        (body) => GroupCategory.init(body, group, last),
      );
    },

    openSelectGroupDistrict(formDiv: HTMLElement) {
      const row = formDiv.querySelector('.group_district_value');
      ql.openSlidePanel(
        `Select a ${ql.vertical.district_type ?? ''}`,
        'group_districts',
        'bottom',
        'Select',
        () => {
          const text = chosenText(topPanelOf(ql, 'group_districts'));
          if (text !== null) setListValue(row, text);
          ql.closeSlidePanel();
        },
        (body) => ql.runOp('renderDistricts', body),
      );
    },

    openWhoCanJoin(targetPeopleDiv: HTMLElement) {
      ql.openSlidePanel(
        'Who Can Join?',
        'post_to',
        'bottom',
        'Apply',
        (contents) => applyTargetPeople(contents, targetPeopleDiv),
        () => {
          ql.runOp('PN_post_to.renderWhoCanJoinGroup');
          ql.topPanelRightLink()?.classList.remove('disabled');
        },
      );
    },

    applyTargetPeople,

    /** Asks the geocoder for the address; one place answers its position, several an alert. */
    geoCodePlace(place: string, callback: (lat: number, lng: number) => void) {
      const base = GROUP_SETTINGS.geocoderUrl || `${window.service_url ?? ''}geocode.json`;
      const form = new URLSearchParams({ address: place, key: String(ql.PN_map?.api_key ?? '') });
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), GEOCODE_TIMEOUT_MS);
      fetch(`${base}?${form.toString()}`, { signal: controller.signal })
        .then((res) => (res.ok ? res.json() : null))
        .then(
          (
            answer: {
              status?: string;
              results?: { geometry?: { location?: { lat?: number; lng?: number } } }[];
            } | null,
          ) => {
            if (answer?.status !== 'OK' || !Array.isArray(answer.results)) return;
            if (answer.results.length > 1) return window.alert('Too many locations');
            const loc = answer.results[0]?.geometry?.location;
            if (loc && Number.isFinite(Number(loc.lat)) && Number.isFinite(Number(loc.lng)))
              callback(Number(loc.lat), Number(loc.lng));
          },
        )
        .catch(() => {})
        .finally(() => clearTimeout(timer));
    },
  };

  function applyTargetPeople(pageContents: HTMLElement[] | HTMLElement | null, targetPeopleDiv: HTMLElement) {
    const roots = Array.isArray(pageContents) ? pageContents : pageContents ? [pageContents] : [];
    const tags = roots.flatMap((r) => [...r.querySelectorAll<HTMLElement>('.tag[field_name]')]);
    const value = targetPeopleOf(
      tags.map((t) => ({
        field: t.getAttribute('field_name') ?? '',
        value: t.getAttribute('value') ?? '',
        chosen: t.classList.contains('selected'),
      })),
    );
    targetPeopleDiv.setAttribute('val', value);
    targetPeopleDiv.textContent = value === '' ? 'Anyone' : 'Selected People';
    ql.closeSlidePanel();
  }
}
