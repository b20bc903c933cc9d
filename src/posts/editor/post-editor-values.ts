// The value-list panel of the editor: the lines of a list field, the ticks, and the choice written back.
import { byId, h, hide } from '../../shell/core/dom.ts';
import { setSafeHtml } from '../../shell/core/sanitize.ts';
import { parseValueLine } from '../../shell/core/vertical.ts';
import { bindTap } from '../../shell/frame/tap.ts';
import { editorForm, fieldElement } from './post-editor-dom.ts';
import { setListValue } from './post-editor-section.ts';
import { decodeEntities } from './post-editor-text.ts';
import { type EditorQL, IDS, type PNPosts } from './post-editor-types.ts';

/** Whether a value starts ticked: the selection is it, or holds it next to a "|". */
export function isPreTicked(selectedVal: string, value: string): boolean {
  if (!selectedVal) return false;
  return selectedVal === value || selectedVal.includes(`${value}|`) || selectedVal.includes(`|${value}`);
}

const markup = (cls: string, html: string) => {
  const el = h('div', { class: cls });
  setSafeHtml(el, html);
  return el;
};

type ValueOps = Pick<PNPosts, 'openSelectValuePanel' | 'selectListValue' | 'closeSelectFromListPanel'>;

export function createValueOps(ql: EditorQL, pn: PNPosts): ValueOps {
  const panel = () => byId(IDS.valuePanel);
  const list = () => byId(IDS.valueList);

  const lines = () => [...(list()?.querySelectorAll<HTMLElement>('.select_value_line') ?? [])];

  const setTick = (line: HTMLElement, on: boolean) => {
    line.classList.toggle('checked', on);
    line.setAttribute('aria-checked', String(on));
  };

  const ops: ValueOps = {
    openSelectValuePanel(
      type: string,
      id: string,
      title: string,
      values: string[],
      selectedVal: string,
    ): void {
      const listEl = list();
      const panelEl = panel();
      if (!listEl || !panelEl) return;
      const me = ql.me ?? {};
      let entries = [...(values ?? [])];
      // Entities come back from stored values and markup rows; the values themselves are plain text.
      let selection = decodeEntities(String(selectedVal ?? ''));

      if (ql.vertical.app_category === 'Local Communities' && id === 'topic') {
        const isOffer = (raw: string) => {
          const line = parseValueLine(raw);
          return line?.kind === 'value' && line.value === 'Offer';
        };
        if (!me.is_admin) entries = entries.filter((raw) => !isOffer(raw));
        else if (!entries.some(isOffer)) entries.push('Offer');
      }
      const districts = ql.hasDistricts() && id === 'district';
      if (districts) {
        if (!selection) selection = String(me.district ?? '');
        if (ql.sortAndCleanDistricts)
          entries = ql.sortAndCleanDistricts(entries, selection, null, null, true);
      }
      panelEl.classList.toggle('district_style', districts);

      pn.curListField = id;
      ql.closeKeyboard();
      const titleEl = panelEl.querySelector('.panel_title');
      if (titleEl) titleEl.textContent = title;
      listEl.replaceChildren();

      entries.forEach((raw, index) => {
        const line = parseValueLine(raw);
        if (!line) return;
        if (line.kind === 'header') {
          listEl.append(markup('select_header', line.text));
          return;
        }
        if (line.kind === 'instruction') {
          listEl.append(markup('select_instruction', line.text));
          return;
        }
        const valueEl = h('span', { class: 'value_text' });
        setSafeHtml(valueEl, line.value);
        const row = h(
          'div',
          { class: 'select_value_line', role: 'checkbox', index, value: line.value },
          h('span', { class: 'tick' }),
          valueEl,
          line.help && line.inlineHelp ? h('span', { class: 'inline_help' }, line.help) : null,
        );
        setTick(row, isPreTicked(selection, line.value));
        listEl.append(row);
        if (line.help && !line.inlineHelp) listEl.append(markup('select_help', line.help));
        bindTap(
          row,
          () => {
            if (type === 'list single') {
              for (const l of lines()) setTick(l, false);
              setTick(row, true);
            } else setTick(row, !row.classList.contains('checked'));
          },
          { screen: IDS.valuePanel, control: 'value line' },
        );
      });

      if (
        ql.vertical.app_category === 'Local Communities' &&
        id === 'offer_category' &&
        me.can_run_free_offers
      ) {
        for (const help of listEl.querySelectorAll('.select_help, .inline_help')) hide(help);
      }
      listEl.scrollTop = 0;
      ql.openFixedPanel(panelEl);
    },

    selectListValue(): void {
      const chosen = lines()
        .filter((l) => l.classList.contains('checked'))
        .map((l) => l.getAttribute('value') ?? '');
      const joined = chosen.join('|');
      const form = editorForm();
      const el = fieldElement(form, pn.curListField);
      if (joined.trim() !== '' && el) setListValue(el, joined);
      ops.closeSelectFromListPanel();
      pn.checkAddPostFormReady();
      if (pn.curListField === 'topic') pn.modifyAddPostIfNeeded(joined);
    },

    closeSelectFromListPanel(): void {
      ql.hideKeyboardAccessoryBar(false);
      ql.closeFixedPanel(panel());
    },
  };
  return ops;
}
