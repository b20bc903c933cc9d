// The job application panel of a job post and its sending to the post's author.

import { registerPage } from '../../shell/core/registry.ts';
import { bindTap } from '../../shell/frame/tap.ts';
import type { Answer } from '../../shell/server/server-call.ts';
import type { JobApplicationOps, QLResponses } from './responses-types.ts';

export const JOB_PANEL_TITLE = 'Job/Gig Application';
export const JOB_SENT = 'Your job application has been submitted successfully!';
/** Room the text box leaves for the panel's margins. */
export const BOX_MARGIN_PX = 60;
const PAGE = 'job_application';

export function createJobApplication(ql: QLResponses): JobApplicationOps {
  registerPage(PAGE, { load: () => import('../../pages/job_application.html?raw').then((m) => m.default) });

  const ops: JobApplicationOps = {
    applyForJob(user, post_id) {
      ql.openSlidePanel(JOB_PANEL_TITLE, PAGE, 'bottom', null, null, (body) => {
        const box = body.querySelector<HTMLTextAreaElement>('#job_application');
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
            if (reply?.result === 'success') ql.openModalDialog('', JOB_SENT, 'Okay');
            else ql.openModalDialog('Oops', String(reply?.reason ?? ''), 'Okay');
            ql.closeSlidePanel();
          },
        },
      );
    },
  };
  return ops;
}
