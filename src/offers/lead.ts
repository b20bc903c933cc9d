// Lead requests: the "Get Offer Info" dialog with its phone input and the send of the lead.
import type { QLPosts } from '../posts/record/post-ops.ts';
import type { PostRecord } from '../posts/record/post-record.ts';
import { h } from '../shell/core/dom.ts';
import type { Answer } from '../shell/server/server-call.ts';

/** Follow-up dialogs open after the one that caused them has gone. */
export const FOLLOW_UP_MS = 300;
export const MIN_PHONE_CHARS = 6;

export interface LeadOps {
  offerRequestInfo(post: PostRecord): void;
  sendLeadInfo(post: PostRecord, phoneNo: string, success: () => void): void;
}

export function createLeads(ql: QLPosts): LeadOps {
  const later = (title: string, body: string) =>
    setTimeout(() => ql.openModalDialog(title, body, 'Okay'), FOLLOW_UP_MS);

  const ops: LeadOps = {
    offerRequestInfo(post) {
      const input = h('input', {
        type: 'tel',
        inputmode: 'tel',
        class: 'lead_phone',
        placeholder: 'Enter phone number',
        autocomplete: 'tel',
      });
      const body = h(
        'div',
        { class: 'lead_dialog' },
        h(
          'div',
          {},
          'Thanks for your interest in this offer. Please enter your phone number below and someone will be in touch with you shortly.',
        ),
        input,
        h('div', { class: 'lead_privacy' }, '100% privacy - we will never spam you!'),
      );
      ql.openModalDialog(
        'Get Offer Info',
        body,
        'Okay',
        'Cancel',
        () => {
          ql.closeVirtualKeyboard();
          const phone = input.value;
          if (phone.length < MIN_PHONE_CHARS) {
            later('Oops', 'Invalid phone number!');
            return;
          }
          ops.sendLeadInfo(post, phone, () => {
            ql.closeVirtualKeyboard();
            later('Thank You', 'Thanks! Someone will be in touch with you shortly.');
          });
        },
        () => ql.closeVirtualKeyboard(),
        true,
      );
    },

    sendLeadInfo(post, phoneNo, success) {
      if (!ql.checkConnection()) return;
      ql.call(
        'send_lead_info',
        { post_id: post.id, phone: phoneNo },
        {
          success: (reply: Answer) => {
            if (reply?.result === 'success') {
              success();
              return;
            }
            ql.closeVirtualKeyboard();
            later("Can't Send Info", String(reply?.reason ?? ''));
          },
        },
      );
    },
  };
  return ops;
}
