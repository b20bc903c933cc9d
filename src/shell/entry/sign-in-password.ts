// The forgotten password: the reset that mails a temporary password, and the change-password panel.

import changePasswordHtml from '../../pages/change-password.html?raw';
import { byId } from '../core/dom.ts';
import type { QL } from '../core/ql.ts';
import type { PasswordOps } from '../core/ql-entry.ts';
import { bindEvents, bindTap } from '../frame/tap.ts';
import { isChangePasswordReady } from './sign-in.ts';

export const CLOSE_LOGIN_AFTER_RESET_MS = 150;
export const OPEN_CHANGE_AFTER_RESET_MS = 350;
export const CLOSE_CHANGE_AFTER_SUCCESS_MS = 200;
export const OPEN_LOGIN_AFTER_SUCCESS_MS = 400;

const panel = () => byId('change_pwd_panel');
const field = (id: string) => panel()?.querySelector<HTMLInputElement>(`#${id}`) ?? null;
const INPUTS = ['temp_password_input', 'new_password_input', 'new_password_conf_input'];

export function createPassword(ql: QL): PasswordOps {
  const refusal = (answer: { reason?: unknown }) =>
    ql.openModalDialog('Oops', String(answer?.reason ?? ''), 'Okay');

  const ops: PasswordOps = {
    initChangePasswordControls(): void {
      const root = panel();
      if (!root) return;
      if (!root.querySelector('#change_pwd_btn')) root.innerHTML = changePasswordHtml;
      const ctx = (control: string) => ({ screen: 'change_pwd_panel', control });
      bindTap(root.querySelector('#change_pwd_cancel'), () => ops.closeChangePassword(), ctx('cancel'));
      bindTap(
        root.querySelector('#change_pwd_btn'),
        () =>
          ops.changePassword(
            field('change_pwd_email')?.value ?? '',
            field('temp_password_input')?.value ?? '',
            field('new_password_input')?.value ?? '',
            () => {
              setTimeout(() => ops.closeChangePassword(), CLOSE_CHANGE_AFTER_SUCCESS_MS);
              setTimeout(() => ql.openLogin(), OPEN_LOGIN_AFTER_SUCCESS_MS);
            },
          ),
        ctx('change_pwd_btn'),
      );
      for (const id of INPUTS)
        bindEvents(field(id), { input: () => ops.checkChangePasswordReady() }, ctx(id));
    },

    checkChangePasswordReady(): void {
      const [temp, pwd, confirm] = INPUTS.map((id) => field(id)?.value ?? '') as [string, string, string];
      panel()
        ?.querySelector('#change_pwd_btn')
        ?.classList.toggle('disabled', !isChangePasswordReady(temp, pwd, confirm));
    },

    resetPassword(email: string): void {
      ql.closeKeyboard();
      if (!ql.checkConnection()) return;
      ql.openModalDialog(
        'Reset Password',
        "Forgot your password or would like to change it? Click 'Reset' and we will create a temporary password and send it to your email.",
        'Reset',
        'Cancel',
        () => {
          ql.call(
            'reset_password',
            { user_email: email },
            {
              success(answer) {
                if (answer?.result === 'success') {
                  setTimeout(() => ql.closeLogin(), CLOSE_LOGIN_AFTER_RESET_MS);
                  setTimeout(() => ops.openChangePassword(email), OPEN_CHANGE_AFTER_RESET_MS);
                } else {
                  refusal(answer);
                }
              },
            },
          );
        },
        undefined,
        true,
      );
    },

    openChangePassword(email: string): void {
      ql.hideLoginFailures();
      const hidden = field('change_pwd_email');
      if (hidden) hidden.value = email;
      for (const id of INPUTS) {
        const f = field(id);
        if (f) f.value = '';
      }
      ops.checkChangePasswordReady();
      ql.openFixedPanel(panel());
    },

    closeChangePassword(): void {
      ql.closeFixedPanel(panel());
      ql.closeKeyboard();
    },

    changePassword(email, pwd, new_pwd, success): void {
      if (!ql.checkConnection()) return;
      ql.call(
        'change_password',
        { user_email: email, pwd, new_pwd },
        {
          success(answer) {
            ql.closeKeyboard();
            if (answer?.result === 'success') {
              ql.openModalDialog(
                'Password Successfully Changed',
                'You have successfully changed your password. Please log in again with your new password.',
                'Okay',
                '',
                () => success?.(),
                undefined,
                true,
              );
            } else {
              refusal(answer);
            }
          },
        },
      );
    },
  };
  return ops;
}
