// The Advanced Search panel: the form's search with the kept selection, its results through the people
// rows, and the bulk message to the members found.
import { h, hide, show } from '../../shell/core/dom.ts';
import { bindEvents, bindTap } from '../../shell/frame/tap.ts';
import { buildForm, readSelection } from './advanced-form.ts';
import type { QLSearch } from './people-rows.ts';
import { LOADING, type RenderPeople, searchDistrict } from './search-panel.ts';

export const OUTLINE_MS = 500;
export const BULK_PREFIX = 'bulk_msg:';
export const MAX_MESSAGE = 1024;
export const NO_CRITERIA = 'Please select your search criteria';
/** Fewer rows than this and a member may not message them all: the list would say who they are. */
export const MEMBER_MIN_ROWS = 4;

export interface PNAdvancedSearch {
  renderSearchForm(container: HTMLElement): void;
  search(container: HTMLElement): void;
  openSendBulkMessaging(container: HTMLElement, num_people?: number): void;
  sendBulkMessages(
    container: HTMLElement,
    message: string,
    num_people: number,
    success: (num_sent: number) => void,
    failed: (reason: string) => void,
  ): void;
}

const part = (container: HTMLElement, cls: string) => container.querySelector<HTMLElement>(`.${cls}`);

export function createAdvancedSearch(ql: QLSearch, deps: { renderPeople: RenderPeople }): PNAdvancedSearch {
  const ctx = (control: string) => ({ screen: 'advanced_search', control });
  let seq = 0;
  /** The keywords as last typed: the form is built anew at every opening, and must not lose them. */
  let typed = '';
  const selection = () => (Array.isArray(ql.me?.advanced_search) ? ql.me.advanced_search : []);
  const keywords = (container: HTMLElement) =>
    container.querySelector<HTMLInputElement>('.advanced_keywords')?.value ?? '';

  const mod: PNAdvancedSearch = {
    renderSearchForm(container) {
      const form = part(container, 'advanced_search_form');
      const bar = part(container, 'advanced_search_bar');
      const page = part(container, 'advanced-search-page');
      if (!form || !bar) return;
      buildForm(form, ql.vertical.user_fields, ql.me?.advanced_search);
      const box = form.querySelector<HTMLInputElement>('.advanced_keywords');
      if (box) {
        box.value = typed;
        bindEvents(box, { input: () => (typed = box.value) }, ctx('keywords'));
      }
      form.scrollTop = 0;
      hide(part(container, 'send_bulk_button'));
      // The bar's bare area lays the form over the whole panel, or back.
      bindTap(
        bar,
        (_el, x, y) => {
          const target = document.elementFromPoint(x, y);
          if (target?.closest('button')) return;
          page?.classList.toggle('expanded');
        },
        ctx('bar'),
      );
      bindTap(
        part(container, 'advanced_search_button'),
        () => {
          page?.classList.remove('expanded');
          mod.search(container);
        },
        ctx('search'),
      );
      bindTap(part(container, 'send_bulk_button'), () => mod.openSendBulkMessaging(container), ctx('send'));
    },

    search(container) {
      if (ql.me && !Array.isArray(ql.me.advanced_search)) ql.me.advanced_search = [];
      const form = part(container, 'advanced_search_form');
      const list = part(container, 'advanced_search_results');
      const send = part(container, 'send_bulk_button');
      if (!form || !list) return;
      const read = readSelection(form);
      if ('missing' in read) {
        const group = read.missing;
        group.classList.remove('collapsed');
        form.scrollTop = group.offsetTop - form.offsetTop;
        group.classList.add('invalid');
        setTimeout(() => group.classList.remove('invalid'), OUTLINE_MS);
        return;
      }
      if (ql.me) ql.me.advanced_search = read.selection;
      const query = keywords(container);
      if (!ql.checkConnection()) return;
      seq += 1;
      const n = seq;
      list.replaceChildren();
      const holder = list.parentElement ?? list;
      holder.classList.add(LOADING);
      const end = () => {
        if (n === seq) holder.classList.remove(LOADING);
      };
      ql.call(
        'search',
        {
          type: 'people',
          district: searchDistrict(ql.curFeedDistrict, ql.me),
          query,
          advanced_options: JSON.stringify(read.selection),
        },
        {
          success: (answer) => {
            // Only the newest search's rows and count stand: the count is whom "Send Messages..." reaches.
            if (n !== seq) return;
            end();
            const rows = Array.isArray(answer?.search_results) ? answer.search_results : [];
            const count = Number(answer?.num_results) || 0;
            if (send) {
              if (ql.me?.is_admin || rows.length >= MEMBER_MIN_ROWS) {
                send.setAttribute('data-count', String(count));
                show(send);
              } else hide(send);
            }
            deps.renderPeople(rows, list, answer?.max_results);
          },
          failure: end,
        },
      );
    },

    openSendBulkMessaging(container, num_people) {
      const count =
        num_people ?? (Number(part(container, 'send_bulk_button')?.getAttribute('data-count')) || 0);
      const box = h('textarea', {
        class: 'bulk_message_box',
        placeholder: 'Write your message...',
        maxlength: MAX_MESSAGE,
        autocorrect: 'on',
        autocapitalize: 'sentences',
      });
      const body = h(
        'div',
        { class: 'bulk_message_form' },
        h(
          'p',
          { class: 'left_aligned' },
          `Send a message to ${count} people in your search results. Messages will only appear in your Chats window if a recipient replies to your message.`,
        ),
        box,
      );
      ql.openModalDialog(
        '',
        body,
        'Send',
        'Cancel',
        () => {
          ql.closeKeyboard();
          mod.sendBulkMessages(
            container,
            `${BULK_PREFIX}${box.value}`,
            count,
            (sent) => ql.openModalDialog('Messages sent', `${sent} messages sent successfully!`, 'Okay'),
            (reason) => ql.openModalDialog('Oops', `Can't send messages: ${reason}`, 'Okay'),
          );
        },
        () => ql.closeKeyboard(),
        true,
      );
    },

    sendBulkMessages(container, message, num_people, success, failed) {
      const chosen = selection();
      if (chosen.length === 0) {
        failed(NO_CRITERIA);
        return;
      }
      const query = keywords(container);
      if (!ql.checkConnection()) return;
      ql.call(
        'send_bulk_messages',
        {
          query,
          advanced_options: JSON.stringify(chosen),
          message,
          district: searchDistrict(ql.curFeedDistrict, ql.me),
          num_people,
        },
        {
          noOverlay: true,
          success: (answer) => {
            if (answer?.result === 'ok') success(Number(answer.num_sent) || 0);
            else failed(String(answer?.reason ?? ''));
          },
          failure: (status, error) => failed(`${status}: ${error}`),
        },
      );
    },
  };
  return mod;
}
