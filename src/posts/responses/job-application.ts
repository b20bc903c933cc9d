// The job application panel of a job post and its sending to the post's author.

import { registerPage } from '../../shell/core/registry.ts';
import { bindEvents, bindTap } from '../../shell/frame/tap.ts';
import type { Answer } from '../../shell/server/server-call.ts';
import type { JobApplicationOps, QLResponses } from './responses-types.ts';

export const JOB_PANEL_TITLE = 'Job/Gig Application';
export const JOB_SENT = 'Your job application has been submitted successfully!';
/** Room the text box leaves for the panel's margins. */
export const BOX_MARGIN_PX = 60;
const PAGE = 'job_application';

export function createJobApplication(ql: QLResponses): JobApplicationOps {
  registerPage(PAGE, { load: () => import('../../pages/job_application.html?raw').then((m) => m.default) });

  /**
   * Letters not yet sent, per signed-in member and post: a tab tap or the back key closes the panel
   * without a Cancel, and the letter waits for the next opening; Cancel or a sent letter ends it.
   */
  const unsent = new Map<string, string>();
  const keyOf = (post_id: unknown) => `${String(ql.me?.id ?? ql.my_user_id)}\u0000${String(post_id)}`;

  const ops: JobApplicationOps = {
    applyForJob(user, post_id) {
      ql.openSlidePanel(JOB_PANEL_TITLE, PAGE, 'bottom', null, null, (body) => {
        const key = keyOf(post_id);
        const box = body.querySelector<HTMLTextAreaElement>('#job_application');
        if (box) box.value = unsent.get(key) ?? '';
        bindEvents(
          box,
          {
            input: () => {
              if (box?.value) unsent.set(key, box.value);
              else unsent.delete(key);
            },
          },
          { screen: PAGE, control: 'job_application' },
        );
        bindTap(
          body.closest('.slide_panel')?.querySelector('.panel_left'),
          () => {
            unsent.delete(key);
            ql.closeSlidePanel();
          },
          { screen: PAGE, control: 'Cancel' },
        );
        const help = body.querySelector<HTMLElement>('.job_help');
        const submit = body.querySelector<HTMLElement>('.job_submit');
        if (box) {
          const rest = (help?.offsetHeight ?? 0) + (submit?.offsetHeight ?? 0) + BOX_MARGIN_PX;
          const height = body.clientHeight - rest;
          if (height > 0) box.style.height = `${height}px`;
        }
        bindTap(submit, () => ops.submitJobApplication(user, box?.value ?? '', post_id), {
          screen: PAGE,
          control: 'job_submit',
        });
      });
    },

    /**
     * An application that did not get through keeps its panel and its text, so that it can be sent
     * again; one that the service answered closes the panel.
     */
    submitJobApplication(emp_user, application, post_id) {
      if (!ql.checkConnection()) return;
      ql.call(
        'submit_job_application',
        { to_user_id: emp_user?.id ?? '', post_id, application },
        {
          success: (reply: Answer) => {
            if (reply?.result === 'success') {
              unsent.delete(keyOf(post_id));
              ql.openModalDialog('', JOB_SENT, 'Okay');
            } else ql.openModalDialog('Oops', String(reply?.reason ?? ''), 'Okay');
            ql.closeSlidePanel();
          },
        },
      );
    },
  };
  return ops;
}
