// Offer mode of the post editor: rows the offer fills itself collapsed, offer texts, the terms picker, and
// the value panel's "Done" that derives the offer's type and price from the chosen category.
import {
  editorForm,
  fieldElement,
  rowLabel,
  rowOf,
  setRowCollapsed,
  textInput,
} from '../posts/editor/post-editor-dom.ts';
import { setListValue } from '../posts/editor/post-editor-section.ts';
import { IDS } from '../posts/editor/post-editor-types.ts';
import { byId, h } from '../shell/core/dom.ts';
import type { QL } from '../shell/core/ql.ts';
import { bindTap } from '../shell/frame/tap.ts';

export const OFFER_TERMS = [
  'Valid in store only',
  'Not valid with any other coupons or offers',
  'Limit one coupon per ___',
  'Must present coupon at time of purchase',
  'Valid only in ___',
  'No cash value',
  'Sales tax applicable',
  'Exclusions subject to change',
] as const;

export const ALT_HEADER_MAX = 20000;
/** Marks the e-mail input of a form that has had the account's address put in. */
const EMAIL_FILLED = 'email_prefilled';
const LOCATION_HINT =
  'Optional: select your business location below and users will only be able to redeem this coupon if they are within 100 feet of your business.';
const DESC_PLACEHOLDER =
  'Describe the offer and add terms (for example: "while supplies last"). You can use the "Add Terms" button to quickly add frequently-used terms. ';

/** The editor operations offer mode calls (PN_posts). */
export interface EditorCalls {
  curListField: string;
  checkFieldDependency(formDiv?: Element | null): void;
  checkAddPostFormReady(): void;
  selectListValue(): void;
  closeSelectFromListPanel(): void;
}

/** "Coupon" or "Lead Gen" from a category's help text: the word after its first character; else "". */
export function offerTypeOf(help: string): string {
  if (help.indexOf('coupon') > 0) return 'Coupon';
  if (help.indexOf('lead') > 0) return 'Lead Gen';
  return '';
}

/** The price in a help text: after the first "$" up to the next blank; without "$", up to the first blank. */
export function offerCostOf(help: string): string {
  const at = help.indexOf('$');
  if (at < 0) {
    const sp = help.indexOf(' ');
    return sp < 0 ? '' : help.slice(0, sp);
  }
  const rest = help.slice(at + 1);
  const sp = rest.indexOf(' ');
  return sp < 0 ? rest : rest.slice(0, sp);
}

function setFieldText(form: ParentNode, name: string, value: string): void {
  const el = fieldElement(form, name);
  if (!el) return;
  const input = textInput(el);
  if (input) input.value = value;
  else setListValue(el, value);
}

export interface OfferEditorOps {
  modifyAddPostWindow(): void;
  populateOfferTerms(containerDiv: HTMLElement): void;
  applyOfferTerms(pageContents: HTMLElement[] | HTMLElement): void;
}

export function createOfferEditor(ql: QL, editor: () => EditorCalls | undefined): OfferEditorOps {
  const collapse = (form: ParentNode, name: string) => setRowCollapsed(rowOf(fieldElement(form, name)), true);
  const free = () => ql.me?.can_run_free_offers === true;

  /** The replaced "Done": the category's help text fixes type, price and the cost line. */
  const done = () => {
    const pn = editor();
    if (!pn) return;
    const form = editorForm();
    if (pn.curListField !== 'offer_category' || !form) {
      pn.selectListValue();
      return;
    }
    const list = byId(IDS.valueList);
    const ticked = [...(list?.querySelectorAll<HTMLElement>('.select_value_line.checked') ?? [])];
    const chosen = ticked.map((l) => l.getAttribute('value') ?? '').join('');
    const help = ticked
      .map((l) => {
        const next = l.nextElementSibling;
        if (next?.classList.contains('select_help')) return next.textContent ?? '';
        return l.querySelector('.inline_help')?.textContent ?? '';
      })
      .join('');
    if (chosen.trim() !== '') {
      const el = fieldElement(form, 'offer_category');
      if (el) {
        setListValue(el, chosen);
        const row = rowOf(el);
        row?.querySelector('.cost-details')?.remove();
        if (!free()) row?.append(h('div', { class: 'cost-details' }, help));
      }
      setFieldText(form, 'offer_type', offerTypeOf(help));
      setFieldText(form, 'offer_cost', free() ? '0' : offerCostOf(help));
    }
    pn.closeSelectFromListPanel();
    pn.checkAddPostFormReady();
  };

  const ops: OfferEditorOps = {
    modifyAddPostWindow() {
      const form = editorForm();
      const pn = editor();
      if (!form || !pn) return;
      const title = byId(IDS.window)?.querySelector('.panel_title');
      if (title) title.textContent = 'Add/Edit Offer';
      const topic = fieldElement(form, 'topic');
      if (topic) setListValue(topic, 'Offer');
      for (const name of ['topic', 'offer_type', 'offer_cost']) collapse(form, name);
      const postTo = byId('post_to_row');
      if (postTo) postTo.style.display = 'none';
      if (ql.me?.is_admin !== true)
        for (const name of ['coupon_limit', 'valid_for_hours']) collapse(form, name);

      const locRow = form.querySelector('.row_location');
      if (locRow && !locRow.querySelector('.offer_location_hint'))
        locRow.prepend(h('div', { class: 'offer_location_hint' }, LOCATION_HINT));
      const email = textInput(fieldElement(form, 'offer_merchant_email'));
      // Once per form: a kept draft comes back through here, and its typed address is the merchant's choice.
      if (email && !email.hasAttribute(EMAIL_FILLED)) {
        email.value = String(ql.me?.email ?? '');
        email.setAttribute(EMAIL_FILLED, '');
      }
      const alt = textInput(fieldElement(form, 'alt_header'));
      if (alt) alt.maxLength = ALT_HEADER_MAX;

      const titleEl = fieldElement(form, 'title');
      const titleInput = textInput(titleEl);
      if (titleInput) titleInput.placeholder = 'Write a title (ex: $5 Off Orders Over $30)';
      const titleLabel = rowLabel(rowOf(titleEl));
      if (titleLabel) titleLabel.textContent = 'Offer Title';
      const descEl = fieldElement(form, 'post');
      const desc = textInput(descEl);
      if (desc) desc.placeholder = DESC_PLACEHOLDER;
      const descRow = rowOf(descEl);
      const descLabel = rowLabel(descRow);
      if (descLabel) descLabel.textContent = 'Offer Description';
      if (descRow && !descRow.querySelector('.add_terms')) {
        const add = h('button', { type: 'button', class: 'add_terms' }, 'Add Terms');
        descRow.append(add);
        bindTap(
          add,
          () =>
            ql.openSlidePanel(
              'Select Terms',
              null,
              'right',
              'Apply',
              (contents) => ops.applyOfferTerms(contents),
              (body) => {
                ops.populateOfferTerms(body);
                body.closest('.slide_panel')?.querySelector('.right_link')?.classList.remove('disabled');
              },
            ),
          { screen: 'offer_editor', control: 'add_terms' },
        );
      }
      for (const name of ['coupon_st_time', 'coupon_ed_time']) {
        const row = rowOf(fieldElement(form, name));
        if (!row) continue;
        row.classList.add('offer_inline');
        row.style.width = '45%';
        row.setAttribute('is_inline', 'true');
      }
      pn.checkFieldDependency(form);
      bindTap(byId(IDS.valueDone), () => done(), { screen: 'offer_editor', control: IDS.valueDone });
      pn.checkAddPostFormReady();
    },

    populateOfferTerms(containerDiv) {
      const list = h('div', { class: 'offer_terms' });
      for (const term of OFFER_TERMS) {
        const line = h(
          'div',
          { class: 'offer_term', role: 'checkbox', 'aria-checked': 'false', value: term },
          h('span', { class: 'checkbox' }),
          h('span', {}, term),
        );
        bindTap(
          line,
          () => {
            const on = !line.classList.contains('checked');
            line.classList.toggle('checked', on);
            line.querySelector('.checkbox')?.classList.toggle('checked', on);
            line.setAttribute('aria-checked', String(on));
          },
          { screen: 'offer_terms', control: 'term' },
        );
        list.append(line);
      }
      containerDiv.replaceChildren(list);
    },

    applyOfferTerms(pageContents) {
      const roots = Array.isArray(pageContents) ? pageContents : [pageContents];
      const ticked = roots.flatMap((r) => [...r.querySelectorAll('.offer_term.checked')]);
      const desc = textInput(fieldElement(editorForm(), 'post'));
      if (desc && ticked.length > 0)
        desc.value += ticked.map((l) => `${l.getAttribute('value') ?? ''}. `).join('');
      ql.closeSlidePanel();
      editor()?.checkAddPostFormReady();
    },
  };
  return ops;
}
