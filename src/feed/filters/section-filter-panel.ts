// The list style's filter panel: "Show All", a search line and the field's value lines in a value-list panel with "Apply".
import { byId, h } from '../../shell/core/dom.ts';
import type { QL } from '../../shell/core/ql.ts';
import { safeHtml } from '../../shell/core/sanitize.ts';
import { parseValueLine } from '../../shell/core/vertical.ts';
import type { FieldDef } from '../../shell/core/vertical-types.ts';
import { bindEvents, bindTap } from '../../shell/frame/tap.ts';

export const POSTS_FILTER_PANEL_ID = 'posts_filter_select_val';
/** The editor's value-list panel, beside which this one stands and whose look it shares. */
const EDITOR_VALUE_PANEL_ID = 'write_post_select_val';
export const SEARCH_MAX_CHARS = 20;
const SEARCH_PREFIX = 'search:';
const LINE = 'select_value_line';
const SCREEN = { screen: POSTS_FILTER_PANEL_ID };

export interface PostsFilterPanelInput {
  fields: readonly FieldDef[];
  filterField: string;
  help: unknown;
  what: string;
  stored: string;
  apply: (value: string) => void;
}

/**
 * A panel of its own in the value-list panel's form: the editor binds its panel's buttons for its own
 * fields, and a filter that rebound them would leave the editor's "Done" applying a section filter.
 */
function panelElement(): HTMLElement {
  const found = byId(POSTS_FILTER_PANEL_ID);
  if (found) return found;
  const panel = h(
    'div',
    { id: POSTS_FILTER_PANEL_ID, class: 'bottom_panel closed' },
    h(
      'div',
      { class: 'panel_header' },
      h('button', { class: 'cancel', type: 'button' }, 'Cancel'),
      h('div', { class: 'panel_title' }),
      h('button', { class: 'save', type: 'button' }, 'Apply'),
    ),
    h('div', { class: 'select_list panel_body' }),
  );
  const beside = byId(EDITOR_VALUE_PANEL_ID);
  if (beside) beside.after(panel);
  else document.body.append(panel);
  return panel;
}

const setTick = (line: Element, on: boolean) => {
  line.classList.toggle('checked', on);
  line.setAttribute('aria-checked', String(on));
};

/** The value lines the panel offers: each named field's lines, under its title when several are named. */
function filterValues(fields: readonly FieldDef[], filterField: string): string[] {
  const names = filterField.split('|').map((n) => n.trim());
  const out: string[] = [];
  for (const name of names)
    for (const field of fields) {
      if (field?.name !== name) continue;
      if (names.length > 1) out.push(`>${field.title ?? name}`);
      out.push(...(field.values ?? []));
    }
  return out;
}

export function openPostsFilterPanel(ql: QL, input: PostsFilterPanelInput): void {
  const panel = panelElement();
  const list = panel.querySelector<HTMLElement>('.select_list')!;
  const title = panel.querySelector('.panel_title');
  if (title) title.textContent = `Filter ${input.what}`;
  list.replaceChildren();
  const stored = input.stored;
  const chosen = new Set(stored.startsWith(SEARCH_PREFIX) ? [] : stored.split('|').filter((v) => v !== ''));

  const row = (cls: string, ...children: (Node | string)[]) =>
    h('div', { class: `${LINE} ${cls}`, role: 'checkbox' }, h('span', { class: 'tick' }), ...children);

  const help = typeof input.help === 'string' ? input.help : '';
  if (help !== '') {
    const block = h('div', { class: 'select_instruction filter_help' });
    block.append(safeHtml(help));
    list.append(block);
  }
  const showAll = row('show_all', h('span', { class: 'value_text' }, `Show All ${input.what}`));
  setTick(showAll, stored.trim() === '');
  const box = h('input', {
    type: 'text',
    class: 'filter_search',
    placeholder: `Search ${input.what}`,
    maxlength: SEARCH_MAX_CHARS,
    autocomplete: 'off',
  });
  box.value = stored.startsWith(SEARCH_PREFIX) ? stored.slice(SEARCH_PREFIX.length) : '';
  const searchTick = h('span', { class: 'tick' });
  const search = h('div', { class: `${LINE} search_line`, role: 'checkbox' }, searchTick, box);
  setTick(search, stored.startsWith(SEARCH_PREFIX));
  list.append(showAll, search, h('div', { class: 'select_instruction' }, 'Or Select a Category:'));

  const valueLines: HTMLElement[] = [];
  for (const raw of filterValues(input.fields, input.filterField)) {
    const line = parseValueLine(raw);
    if (!line) continue;
    if (line.kind === 'header') list.append(h('div', { class: 'select_header' }, line.text));
    else if (line.kind === 'instruction') list.append(h('div', { class: 'select_instruction' }, line.text));
    else {
      // Help lines stay out: the filter offers the values alone.
      const el = row('value_line', h('span', { class: 'value_text' }, line.value));
      el.setAttribute('value', line.value);
      setTick(el, chosen.has(line.value));
      valueLines.push(el);
      list.append(el);
    }
  }

  const all = () => [showAll, search, ...valueLines];
  const leaveSearch = () => {
    box.value = '';
    box.blur();
    ql.closeKeyboard();
  };
  const only = (el: HTMLElement) => {
    for (const l of all()) setTick(l, false);
    setTick(el, true);
  };
  bindTap(
    showAll,
    () => {
      only(showAll);
      leaveSearch();
    },
    { ...SCREEN, control: 'Show All' },
  );
  bindTap(searchTick, () => only(search), { ...SCREEN, control: 'search tick' });
  for (const el of valueLines)
    bindTap(
      el,
      () => {
        setTick(showAll, false);
        setTick(search, false);
        setTick(el, !el.classList.contains('checked'));
        leaveSearch();
      },
      { ...SCREEN, control: 'value line' },
    );
  const typing = () => only(search);
  bindEvents(
    box,
    { focus: typing, keydown: typing, change: typing, input: typing },
    { ...SCREEN, control: 'search' },
  );

  const close = () => {
    ql.closeKeyboard();
    ql.closeFixedPanel(panel);
  };
  bindTap(panel.querySelector('.cancel'), close, { ...SCREEN, control: 'Cancel' });
  bindTap(
    panel.querySelector('.save'),
    () => {
      ql.closeKeyboard();
      let value = '';
      for (const el of all()) {
        if (!el.classList.contains('checked')) continue;
        if (el === search) value = `${SEARCH_PREFIX}${box.value.trim()}`;
        else if (el === showAll) value = '';
        else {
          const v = (el.getAttribute('value') ?? '').trim();
          value = value === '' ? v : `${value}|${v}`;
        }
      }
      close();
      input.apply(value);
    },
    { ...SCREEN, control: 'Apply' },
  );
  list.scrollTop = 0;
  ql.openFixedPanel(panel);
}
