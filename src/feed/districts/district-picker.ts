// The district list and picker: getVerticalDistricts, sortAndCleanDistricts, renderDistricts, openSelectDistrict of QL_mobile.
import '../../styles/districts.css';
import { byId, h } from '../../shell/core/dom.ts';
import type { QL } from '../../shell/core/ql.ts';
import { bindTap, holdScrollChecks } from '../../shell/frame/tap.ts';
import { DISTRICT_PANEL_ID } from '../request/feed-request.ts';
import { homePage, listOf } from '../screen/feed-dom.ts';
import { isDistrictTicked, sortDistrictLines, splitDistrictHelp } from './district-lines.ts';

export { DISTRICT_PANEL_ID };
/** The value box of the profile editor's district row. */
export const PROFILE_DISTRICT_ID = 'district_select';
export const DISTRICT_SELECTOR_CLASS = 'district_selector';
const LINE_CLASS = 'select_value_line';
const SCREEN = { screen: DISTRICT_PANEL_ID };

export interface DistrictOps {
  getVerticalDistricts(): string[] | null;
  sortAndCleanDistricts(
    values: string[],
    selectedVal: string,
    cur_lat: number | null,
    cur_lng: number | null,
    keep_non_district_lines: boolean,
  ): string[];
  renderDistricts(panel: HTMLElement | null): void;
  openSelectDistrict(updateUserDistrict?: boolean, doneFunc?: () => void): void;
  /** The back key on the open picker: as its Cancel, and nothing while Cancel is hidden. */
  closeSelectDistrict(): void;
  /** The Home feed's selector for the district in force, once the section bar is built. */
  showFeedDistrictSelector(): void;
}

const INSTRUCTIONS: Record<string, (string | Node)[]> = {
  'Local Communities': [
    'Select your neighborhood to join local groups and get local news and local crime alerts. You can change your neighborhood later.',
  ],
};

function instructionFor(category: unknown): (string | Node)[] | null {
  if (category === 'Professional Network')
    return [
      "Select your city/region. Additional cities and regions will be added soon. Can't see your city? Select ",
      h('span', { class: 'semi_bold' }, 'Other'),
      " and we'll let you know when your city is added.",
    ];
  return INSTRUCTIONS[String(category)] ?? null;
}

const setTick = (line: Element, on: boolean) => {
  line.classList.toggle('checked', on);
  line.setAttribute('aria-checked', String(on));
};

/** Puts the Home feed's district selector, showing the district as text, in place of the one there. */
export function placeDistrictSelector(district: string, openPicker: () => void): void {
  const list = listOf(homePage());
  if (!list) return;
  for (const old of list.querySelectorAll(`.${DISTRICT_SELECTOR_CLASS}`)) old.remove();
  const selector = h(
    'div',
    { class: DISTRICT_SELECTOR_CLASS, role: 'button' },
    h('span', { class: 'district_name' }, district),
    h('span', { class: 'district_change' }),
  );
  // The filter notice stays above it: the head of the list keeps its order.
  const notice = list.querySelector(':scope > #filter-msg-container');
  if (notice) notice.after(selector);
  else list.prepend(selector);
  bindTap(selector, () => openPicker(), { ...SCREEN, control: 'feed district' });
}

export function createDistrictOps(ql: QL & Partial<DistrictOps>): DistrictOps {
  // The list is the configuration's and does not change while the app runs: sort it once per reference.
  let memo: { values: readonly string[]; len: number; key: string; out: string[] } | null = null;

  const ops: DistrictOps = {
    getVerticalDistricts() {
      if (!ql.hasDistricts()) return null;
      const field = (ql.vertical.post_fields ?? []).find((f) => f?.name === 'district');
      return field && Array.isArray(field.values) ? field.values : null;
    },

    sortAndCleanDistricts(values, selectedVal, cur_lat, cur_lng, keep_non_district_lines) {
      const key = JSON.stringify([
        selectedVal ?? '',
        cur_lat ?? null,
        cur_lng ?? null,
        !!keep_non_district_lines,
      ]);
      if (memo && memo.values === values && memo.len === values.length && memo.key === key)
        return [...memo.out];
      const out = sortDistrictLines(values, selectedVal, cur_lat, cur_lng, keep_non_district_lines);
      memo = { values, len: values.length, key, out };
      return [...out];
    },

    renderDistricts(panel) {
      ql.closeKeyboard();
      const list = panel?.querySelector<HTMLElement>('.select_list') ?? panel;
      if (!list || !ql.hasDistricts()) return;
      const values = ops.getVerticalDistricts();
      if (!values || values.length === 0) return;
      const userDistrict = typeof ql.me?.district === 'string' ? ql.me.district : '';
      const known = (n: number) => Number.isFinite(n) && n !== 0 && n !== -1;
      const sorted =
        !userDistrict && known(ql.curLat) && known(ql.curLon)
          ? ops.sortAndCleanDistricts(values, '', ql.curLat, ql.curLon, false)
          : ops.sortAndCleanDistricts(values, userDistrict, null, null, false);

      list.replaceChildren();
      const text = instructionFor(ql.vertical.app_category);
      const rows = document.createDocumentFragment();
      if (text) rows.append(h('div', { class: 'select_instruction' }, ...text));
      const template = h(
        'div',
        { class: `${LINE_CLASS} district_line`, role: 'checkbox', 'aria-checked': 'false' },
        h('span', { class: 'tick' }),
        h('span', { class: 'value_text' }),
      );
      holdScrollChecks(() => {
        const lines: HTMLElement[] = [];
        for (const entry of sorted) {
          if (entry.trim() === '') continue;
          if (entry.startsWith('>')) {
            rows.append(h('div', { class: 'select_header' }, entry.slice(1)));
            continue;
          }
          const { name, help } = splitDistrictHelp(entry);
          // A copy of one built line is much cheaper than building each of thousands anew.
          const line = template.cloneNode(true) as HTMLElement;
          line.setAttribute('value', name);
          (line.lastChild as HTMLElement).textContent = name;
          if (isDistrictTicked(userDistrict, name)) setTick(line, true);
          rows.append(line);
          if (help) rows.append(h('div', { class: 'select_help' }, help));
          lines.push(line);
        }
        list.append(rows);
        for (const line of lines)
          bindTap(
            line,
            () => {
              // Only the ticked line is looked up: clearing thousands on every tap would lag.
              for (const l of list.querySelectorAll(`.${LINE_CLASS}.checked`)) setTick(l, false);
              setTick(line, true);
            },
            { ...SCREEN, control: 'district line' },
          );
      });
    },

    openSelectDistrict(updateUserDistrict = false, doneFunc) {
      if (!ql.hasDistricts()) return;
      const panel = byId(DISTRICT_PANEL_ID);
      if (!panel) return;
      ops.renderDistricts(panel);
      const list = panel.querySelector<HTMLElement>('.select_list') ?? panel;
      const cancel = panel.querySelector<HTMLElement>('.cancel');
      const select = panel.querySelector<HTMLElement>('.save');
      const close = () => {
        ql.closeFixedPanel(panel);
        ql.hideKeyboardAccessoryBar(false);
      };

      const hasOwn = String(ql.me?.district ?? '').trim() !== '';
      if (cancel) cancel.style.display = hasOwn ? '' : 'none';
      bindTap(cancel, () => close(), { ...SCREEN, control: 'Cancel' });
      bindTap(
        select,
        () => {
          const chosen = list.querySelector<HTMLElement>(`.${LINE_CLASS}.checked`);
          if (!chosen) {
            const kind = String(ql.vertical.district_type ?? '').toLowerCase();
            ql.openModalDialog('Selection Required', `Please select a ${kind}.`, 'Okay');
            return;
          }
          if (doneFunc) doneFunc();
          const district = chosen.getAttribute('value') ?? '';
          placeDistrictSelector(district, () => ops.openSelectDistrict(false));
          if (ql.isCurrentPageAccount()) {
            const row = byId(PROFILE_DISTRICT_ID);
            if (row) row.textContent = district;
          }
          if (updateUserDistrict) {
            ql.me.district = district;
            ql.curFeedDistrict = '';
            // The account service is a chunk of its own: reached by name, not by import.
            ql.runOp('saveUserDistrict', () => {});
          } else ql.curFeedDistrict = district;
          close();
          if (!doneFunc && !ql.isCurrentPageAccount()) ql.openHome();
        },
        { ...SCREEN, control: 'Select' },
      );
      list.scrollTop = 0;
      ql.openFixedPanel(panel);
    },

    closeSelectDistrict() {
      const panel = byId(DISTRICT_PANEL_ID);
      const cancel = panel?.querySelector<HTMLElement>('.cancel');
      // A user without a district must choose one: the back key cannot do what the hidden Cancel would.
      if (!panel || (cancel && cancel.style.display === 'none')) return;
      ql.closeFixedPanel(panel);
      ql.hideKeyboardAccessoryBar(false);
    },

    showFeedDistrictSelector() {
      if (!ql.hasDistricts()) return;
      const own = String(ql.me?.district ?? '');
      if (own.trim() === '') return;
      const feedOnly = String(ql.curFeedDistrict ?? '');
      placeDistrictSelector(feedOnly.trim() !== '' ? feedOnly : own, () => ops.openSelectDistrict(false));
    },
  };
  return ops;
}
