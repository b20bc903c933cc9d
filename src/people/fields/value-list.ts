// The value-list panel of the user-field forms: header, instruction and value lines, the marks of the shown
// choice, tags for multiple choice, and "Done" writing the marked values back into the field's box.
import { h } from '../../shell/core/dom.ts';
import type { QL } from '../../shell/core/ql.ts';
import { bindTap } from '../../shell/frame/tap.ts';
import { type FormKind, PLEASE_SELECT } from './field-rows.ts';

export const LINE_CLASS = 'select_value_line';
export const TAG_CLASS = 'value_tag';

export type ValueLine =
  { kind: 'header'; text: string } | { kind: 'instruction'; text: string } | { kind: 'value'; text: string };

/** The lines of a list field: blanks skipped, ">" a header, "!" an instruction, anything else a value. */
export function valueLines(values: readonly unknown[] | null | undefined, trimRest: boolean): ValueLine[] {
  const out: ValueLine[] = [];
  for (const raw of values ?? []) {
    const line = typeof raw === 'string' ? raw : String(raw ?? '');
    if (line.trim() === '') continue;
    const rest = trimRest ? line.slice(1).trim() : line.slice(1);
    if (line.startsWith('>')) out.push({ kind: 'header', text: rest });
    else if (line.startsWith('!')) out.push({ kind: 'instruction', text: rest });
    else out.push({ kind: 'value', text: line });
  }
  return out;
}

/** Whether the shown choice marks the value: equal, or the value followed by "," or after ", ". */
export function isMarked(selectedVal: string, value: string): boolean {
  if (selectedVal === '') return false;
  return selectedVal === value || selectedVal.includes(`${value},`) || selectedVal.includes(`, ${value}`);
}

export interface ValueListDeps {
  kind: FormKind;
  panel: () => HTMLElement | null;
  /** The value box of the list field being edited. */
  box: (id: string) => HTMLElement | null;
  /** The form's readiness check, run after "Done". */
  ready: () => void;
}

export interface ValueListApi {
  curListField: string;
  openSelectValuePanel(
    type: string,
    id: string,
    title: string,
    values: readonly unknown[],
    selectedVal: string,
  ): void;
  selectListValue(): void;
  closeSelectFromListPanel(): void;
}

export function createValueList(ql: QL, deps: ValueListDeps): ValueListApi {
  const list = () => deps.panel()?.querySelector<HTMLElement>('.select_list') ?? null;
  const ctx = (control: string) => ({ screen: `${deps.kind} value list`, control });

  const api: ValueListApi = {
    curListField: '',

    openSelectValuePanel(type, id, title, values, selectedVal) {
      const panel = deps.panel();
      const holder = list();
      if (!panel || !holder) return;
      api.curListField = id;
      ql.closeKeyboard();
      const titleEl = panel.querySelector('.panel_title');
      if (titleEl) titleEl.textContent = title;
      holder.replaceChildren();
      const multiple = type === 'list multiple';
      for (const line of valueLines(values, deps.kind === 'account')) {
        if (line.kind !== 'value') {
          holder.append(
            h('div', { class: line.kind === 'header' ? 'select_header' : 'select_instruction' }, line.text),
          );
          continue;
        }
        const marked = isMarked(selectedVal, line.text);
        if (multiple) {
          const tag = h(
            'span',
            { class: `${TAG_CLASS}${marked ? ' selected' : ''}`, role: 'button' },
            line.text,
          );
          bindTap(tag, () => tag.classList.toggle('selected'), ctx('tag'));
          let group = holder.lastElementChild;
          if (!group?.classList.contains('value_tags')) {
            group = h('div', { class: 'value_tags' });
            holder.append(group);
          }
          group.append(tag);
          continue;
        }
        const row = h(
          'div',
          {
            class: `${LINE_CLASS}${marked ? ' checked' : ''}`,
            role: 'checkbox',
            'aria-checked': String(marked),
          },
          h('span', { class: 'tick' }),
          h('span', { class: 'value_text' }, line.text),
        );
        bindTap(
          row,
          () => {
            if (type === 'list single') {
              for (const other of holder.querySelectorAll(`.${LINE_CLASS}`)) setChecked(other, false);
              setChecked(row, true);
            } else setChecked(row, !row.classList.contains('checked'));
          },
          ctx('line'),
        );
        holder.append(row);
      }
      bindTap(panel.querySelector('.cancel'), () => api.closeSelectFromListPanel(), ctx('cancel'));
      bindTap(panel.querySelector('.save'), () => api.selectListValue(), ctx('done'));
      holder.scrollTop = 0;
      ql.openFixedPanel(panel);
      ql.hideHeader();
    },

    selectListValue() {
      const holder = list();
      const chosen = [
        ...(holder?.querySelectorAll(`.${LINE_CLASS}.checked .value_text, .${TAG_CLASS}.selected`) ?? []),
      ]
        .map((el) => el.textContent ?? '')
        .join(', ');
      const box = deps.box(api.curListField);
      if (box) {
        box.textContent = chosen === '' ? PLEASE_SELECT : chosen;
        const caption = box.parentElement?.querySelector<HTMLElement>('.field_caption');
        if (caption) caption.style.display = '';
      }
      closePanel();
      deps.ready();
    },

    closeSelectFromListPanel() {
      closePanel();
    },
  };

  function closePanel(): void {
    ql.closeFixedPanel(deps.panel());
    // The editor keeps the shell's header hidden while it is open; the wizard covers it anyway.
    if (deps.kind === 'signup') ql.showHeader();
  }

  return api;
}

function setChecked(el: Element, on: boolean): void {
  el.classList.toggle('checked', on);
  el.setAttribute('aria-checked', String(on));
}
