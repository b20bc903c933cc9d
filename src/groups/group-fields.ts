// Join-time group fields (PN_group_fields, getNewUserFields of PN_groups): the form asked before a join or
// an update of answers, its value list, readiness, and saving the answers with the user record.
import { h, hide, show } from '../shell/core/dom.ts';
import type { SlidePanel } from '../shell/core/ql-frame.ts';
import type { FieldDef } from '../shell/core/vertical-types.ts';
import { bindEvents, bindTap } from '../shell/frame/tap.ts';
import {
  answersReady,
  applicableFields,
  hasRow,
  isListType,
  isPreChosen,
  PLEASE_SELECT,
  TEXT_LIMITS,
  valueLines,
} from './group-fields-rules.ts';
import type { PNGroupInfo } from './group-screen.ts';
import { type GroupRecord, type GroupsMe, isEvents, type QLGroups } from './group-types.ts';

/** The shell's generic readiness runs 300 ms after the page: the late checks set the right state again. */
export const READY_CHECKS_MS = [0, 400, 800];
export const CLEAR_HIDE_AFTER_MS = 200;
const CTX = { screen: 'group_fields' };

export function createGroupFields(ql: QLGroups, screen: () => PNGroupInfo) {
  const group = (): GroupRecord | null => screen().cur_group;
  const fields = () => {
    const g = group();
    return g ? applicableFields(ql.vertical.group_fields, g) : [];
  };
  const formEl = () => {
    const all = document.querySelectorAll<HTMLElement>('.group_fields_form');
    return all[all.length - 1] ?? null;
  };
  const rowOf = (f: FieldDef) =>
    [...(formEl()?.querySelectorAll<HTMLElement>('.field_row') ?? [])].find(
      (r) => r.getAttribute('field_name') === f.name,
    ) ?? null;
  const answerOf = (f: FieldDef): string => {
    const row = rowOf(f);
    if (!row) return '';
    if (isListType(f.type)) return row.querySelector('.list_selector')?.textContent ?? '';
    return row.querySelector<HTMLInputElement>('input, textarea')?.value ?? '';
  };
  const answers = (create: boolean): Record<string, unknown> | null => {
    const me = ql.me as GroupsMe;
    const g = group();
    if (!me || !g) return null;
    if (!me.group_fields && create) me.group_fields = {};
    const all = me.group_fields;
    if (!all) return null;
    if (!all[String(g.id)] && create) all[String(g.id)] = {};
    return all[String(g.id)] ?? null;
  };

  let picking: { field: FieldDef; row: HTMLElement } | null = null;
  /**
   * Answers typed but not yet sent, per signed-in member and group: a tab tap or the back key closes the
   * form without its Cancel, and the next opening for that group shows them again.
   */
  const unsent = new Map<string, Record<string, string>>();
  const unsentKey = () => `${String(ql.me?.id ?? ql.my_user_id)}\u0000${String(group()?.id ?? '')}`;
  const keepUnsent = () => {
    const form = formEl();
    // Only the open form counts: a form on its way out (Cancel) blurs its boxes as it goes.
    if (!form || !(ql.open_panels as SlidePanel[]).some((p) => p.el.contains(form))) return;
    const stored = answers(false) ?? {};
    const typed: Record<string, string> = {};
    let changed = false;
    for (const f of fields()) {
      if (!hasRow(f)) continue;
      const v = answerOf(f);
      typed[f.name] = isListType(f.type) && v === PLEASE_SELECT ? '' : v;
      if (typed[f.name] !== String(stored[f.name] ?? '')) changed = true;
    }
    if (changed) unsent.set(unsentKey(), typed);
    else unsent.delete(unsentKey());
  };

  const PN_group_fields = {
    render() {
      const form = formEl();
      if (!form) return;
      form.replaceChildren();
      const stored = { ...(answers(true) ?? {}), ...(unsent.get(unsentKey()) ?? {}) };
      for (const f of fields()) {
        if (!hasRow(f)) continue;
        const value = stored[f.name] === undefined ? '' : String(stored[f.name]);
        const label = h('label', { class: 'editor_label' }, f.title);
        const row = h('div', { class: 'editor_row field_row', field_name: f.name }, label);
        if (isListType(f.type)) {
          const selector = h('div', { class: 'list_value list_selector' }, value || PLEASE_SELECT);
          row.append(selector);
          bindTap(
            selector,
            () => {
              const text = selector.textContent ?? '';
              PN_group_fields.openSelectValuePanel(
                String(f.type),
                f.name,
                f.title,
                f.values,
                text === PLEASE_SELECT ? '' : text,
              );
            },
            { ...CTX, control: f.name },
          );
        } else {
          const limit = TEXT_LIMITS[String(f.type)] ?? 60;
          // The label hides while the box is empty: without a hint of its own the box would say nothing.
          const hint = f.placeholder || f.title;
          const box =
            f.type === 'long text'
              ? h('textarea', { rows: 5, maxlength: limit, placeholder: hint })
              : h('input', {
                  type: 'text',
                  maxlength: limit,
                  placeholder: hint,
                  inputmode: f.type === 'number' ? 'numeric' : null,
                  pattern: f.type === 'number' ? '[0-9]*' : null,
                });
          box.value = value;
          const clear = h('span', { class: 'clear_button', role: 'button', 'aria-label': 'Clear' }, '×');
          hide(clear);
          row.append(h('div', { class: 'clear_wrap' }, box, clear));
          const check = () => PN_group_fields.checkGroupFieldsReady();
          const onNumber = () => {
            if (f.type === 'number') box.value = box.value.replace(/\D+/g, '').slice(0, limit);
            check();
          };
          bindEvents(
            box,
            {
              focus: check,
              click: check,
              keyup: check,
              change: check,
              input: onNumber,
              blur: () => {
                check();
                setTimeout(() => hide(clear), CLEAR_HIDE_AFTER_MS);
              },
              keydown: () => show(clear),
            },
            { ...CTX, control: f.name },
          );
          bindTap(
            clear,
            () => {
              box.value = '';
              hide(clear);
              check();
            },
            { ...CTX, control: 'clear' },
          );
        }
        form.append(row);
      }
      const scroller = form.closest('.slidable_panel_body_container');
      if (scroller) scroller.scrollTop = 0;
      for (const ms of READY_CHECKS_MS) setTimeout(() => PN_group_fields.checkGroupFieldsReady(), ms);
    },

    openSelectValuePanel(type: string, id: string, title: string, values: string[], selectedVal: string) {
      const field = fields().find((f) => f.name === id);
      const row = field ? rowOf(field) : null;
      if (!field || !row) return;
      picking = { field, row };
      ql.closeVirtualKeyboard();
      ql.openSlidePanel(
        title,
        null,
        'bottom',
        'Done',
        () => PN_group_fields.selectListValue(),
        (body) => {
          const list = h('div', { class: 'select_list value_list' });
          for (const line of valueLines(values)) {
            if (line.kind === 'header') list.append(h('div', { class: 'select_header' }, line.text));
            else if (line.kind === 'instruction')
              list.append(h('div', { class: 'select_instruction' }, line.text));
            else {
              const chosen = isPreChosen(selectedVal, line.text);
              const el =
                type === 'list multiple'
                  ? h('span', { class: 'tag value_choice', value: line.text }, line.text)
                  : h(
                      'div',
                      { class: 'select_value_line value_choice', value: line.text },
                      h('span', { class: 'tick' }),
                      h('span', { class: 'value_text' }, line.text),
                    );
              el.classList.toggle(type === 'list multiple' ? 'selected' : 'checked', chosen);
              bindTap(
                el,
                () => {
                  if (type === 'list multiple') el.classList.toggle('selected');
                  else if (type === 'list single')
                    for (const other of list.querySelectorAll('.select_value_line'))
                      other.classList.toggle('checked', other === el);
                  else el.classList.toggle('checked');
                },
                { ...CTX, control: 'value' },
              );
              list.append(el);
            }
          }
          body.append(list);
          body.scrollTop = 0;
          // A panel without a page is filled before it joins the stack: the top link is the form's.
          body.closest('.slide_panel')?.querySelector('.right_link')?.classList.remove('disabled');
          ql.hideHeader();
        },
      );
    },

    selectListValue() {
      const panels = ql.open_panels as SlidePanel[];
      const top = panels.at(-1)?.el;
      const chosen = [...(top?.querySelectorAll('.value_choice.checked, .value_choice.selected') ?? [])].map(
        (el) => el.getAttribute('value') ?? '',
      );
      const text = chosen.length > 0 ? chosen.join(', ') : PLEASE_SELECT;
      if (picking) {
        const selector = picking.row.querySelector('.list_selector');
        if (selector) selector.textContent = text;
        show(picking.row.querySelector('label'));
      }
      PN_group_fields.closeSelectFromListPanel();
      PN_group_fields.checkGroupFieldsReady();
    },

    closeSelectFromListPanel() {
      ql.hideKeyboardAccessoryBar(false);
      ql.closeSlidePanel();
    },

    checkGroupFieldsReady() {
      keepUnsent();
      const fs = fields();
      const ready = answersReady(fs, answerOf);
      const form = formEl();
      const link = form?.closest('.slide_panel')?.querySelector<HTMLElement>('.right_link') ?? null;
      link?.classList.toggle('disabled', !ready);
      for (const box of form?.querySelectorAll<HTMLInputElement>('input, textarea') ?? []) {
        const label = box.closest('.field_row')?.querySelector('label');
        if (box.value.trim() === '') hide(label);
        else show(label);
      }
    },

    saveGroupFields() {
      const stored = answers(true);
      if (!stored) return;
      for (const f of fields()) stored[f.name] = hasRow(f) ? answerOf(f) : '';
      ql.runOp('saveUser', ql.me);
    },
  };

  const getNewUserFields = (g: GroupRecord, is_updated: boolean, callback: () => void) => {
    if (applicableFields(ql.vertical.group_fields, g).length === 0) return callback();
    // The form belongs to the group whose screen asked for it.
    screen().cur_group = g;
    const title = is_updated ? 'Update Fields' : isEvents(ql) ? 'Join Event' : 'Join Group';
    ql.openSlidePanel(
      title,
      'group_fields',
      'bottom',
      is_updated ? 'Update' : 'Join',
      () => {
        // Offline neither the answers nor the join could go out: the form stays open with what was typed.
        if (!ql.checkConnection()) return;
        PN_group_fields.saveGroupFields();
        unsent.delete(unsentKey());
        ql.closeSlidePanel();
        callback();
      },
      (body) => {
        PN_group_fields.render();
        // Cancel is the member's way to throw the answers away.
        bindTap(
          body.closest('.slide_panel')?.querySelector('.panel_left'),
          () => {
            unsent.delete(unsentKey());
            ql.closeSlidePanel();
          },
          { ...CTX, control: 'Cancel' },
        );
      },
    );
  };

  return { PN_group_fields, getNewUserFields };
}
