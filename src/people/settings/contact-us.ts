// "Contact Us": the form of the Me tab with its topic picker, and the sending of the message to the team.
import { byId, h } from '../../shell/core/dom.ts';
import { bindEvents, bindTap } from '../../shell/frame/tap.ts';
import type { QLMe } from '../me/me-types.ts';
import { CONTACT_PROMPT, CONTACT_TOPICS, isContactReady, NO_TOPIC_PICKED } from './settings-rules.ts';

const SCREEN = { screen: 'Contact Us' };
export const CONTACT_PANEL = 'send_feedback_panel';
const PICKER = 'contact_us_select_val';

export function createContactUs(ql: QLMe) {
  /**
   * The message as typed until the team has it: the tab's page, box included, is rebuilt at each visit.
   * It is the writer's own: another member signed in on the device starts with an empty box.
   */
  let unsent = { userId: null as unknown, text: '' };
  const topicField = () => byId('contact_us_options');
  const message = () => byId<HTMLTextAreaElement>('feedback');
  const send = () => byId('send_feedback_ok');

  const ops = {
    openContactUs(): void {
      // The form may be asked for from outside the tab (a link, the rating prompt) before the page's fill.
      const panels = byId('account_panels');
      if (panels) panels.style.display = '';
      // A message is dropped once the team has it; one left unsent (Back, another tab, a failure) waits
      // in its box for the next opening.
      const box = message();
      if (box) box.value = unsent.userId === ql.my_user_id ? unsent.text : '';
      ops.checkContactUsReady();
      ql.hideHeader();
      ql.closeKeyboard();
      ql.openFixedPanel(byId(CONTACT_PANEL));
      const field = topicField();
      field?.classList.toggle('prompt', (field.textContent ?? '') === CONTACT_PROMPT);
      bindTap(field, () => ops.openContactOptionsPanel(), { ...SCREEN, control: 'topic' });
      // Opened from a link or the rating prompt, the form may come before the tab's set-up has bound it.
      bindTap(byId('send_feedback_cancel'), () => ops.closeContactUs(), { ...SCREEN, control: 'Back' });
      bindTap(byId('send_feedback_ok'), () => ops.contactUs(), { ...SCREEN, control: 'Send' });
      const check = () => ops.checkContactUsReady();
      bindEvents(
        message(),
        { blur: check, focus: check, click: check, keyup: check, change: check, input: check },
        { ...SCREEN, control: 'feedback' },
      );
      bindTap(byId('contact_us_select_cancel'), () => ops.closeContactOptionsPanel(), {
        ...SCREEN,
        control: 'picker Cancel',
      });
      bindTap(byId('contact_us_select_ok'), () => ops.selectContactOptionsValue(), {
        ...SCREEN,
        control: 'picker Select',
      });
    },

    closeContactUs(): void {
      ql.closeFixedPanel(byId(CONTACT_PANEL));
      ql.closeKeyboard();
      ql.showHeader();
    },

    checkContactUsReady(): void {
      // Only while open: the blur of closing comes after a sent message was dropped.
      const box = message();
      if (box && byId(CONTACT_PANEL)?.classList.contains('open'))
        unsent = { userId: ql.my_user_id, text: box.value };
      const ready = isContactReady(message()?.value ?? '', topicField()?.textContent ?? '');
      send()?.classList.toggle('disabled', !ready);
    },

    openContactOptionsPanel(): void {
      const form = byId('contact_us_select_form');
      if (!form) return;
      const rows = CONTACT_TOPICS.map((topic) =>
        h(
          'div',
          { class: 'me_option_row', role: 'button', value: topic },
          h('span', { class: 'box' }),
          h('span', {}, topic),
        ),
      );
      form.replaceChildren(...rows);
      for (const row of rows)
        bindTap(
          row,
          () => {
            for (const r of rows) r.classList.toggle('selected', r === row);
          },
          { ...SCREEN, control: 'topic row' },
        );
      form.scrollTop = 0;
      ql.openFixedPanel(byId(PICKER));
      ql.hideHeader();
    },

    selectContactOptionsValue(): void {
      const marked = byId('contact_us_select_form')?.querySelector('.me_option_row.selected');
      const field = topicField();
      if (field) {
        field.textContent = marked?.getAttribute('value') ?? NO_TOPIC_PICKED;
        field.classList.remove('prompt');
      }
      ops.checkContactUsReady();
      ops.closeContactOptionsPanel();
    },

    closeContactOptionsPanel(): void {
      ql.hideKeyboardAccessoryBar(false);
      ql.closeFixedPanel(byId(PICKER));
    },

    contactUs(): void {
      const topic = topicField()?.textContent ?? '';
      const feedback = message()?.value ?? '';
      if (!ql.checkConnection()) return;
      const answered = (title: string, body: string) => {
        ql.closeKeyboard();
        ql.hideServerError();
        ql.openModalDialog(title, body, 'Okay', '', () => ops.closeContactUs());
      };
      ql.call(
        'send_feedback',
        {
          vertical_id: ql.vertical_id,
          user_id: ql.my_user_id,
          user_token: ql.my_user_token,
          topic,
          feedback,
        },
        {
          success: (answer) => {
            if (answer?.result !== 'ok') return answered('Oops', 'Error sending feedback');
            answered(
              'Message Sent Successfully',
              'Thanks for contacting us! We will reply to you as soon as possible.',
            );
            unsent = { userId: null, text: '' };
          },
        },
      );
    },
  };
  return ops;
}
