// "Change Password" of the Me tab: the form's rule, the change through the controller and the sign-out after it.
import { byId, setOpen } from '../../shell/core/dom.ts';
import { bindEvents } from '../../shell/frame/tap.ts';
import type { QLMe } from '../me/me-types.ts';
import { isPasswordChangeReady } from './settings-rules.ts';

export const PASSWORD_PANEL = 'change_password_panel';
export const SIGN_OUT_AFTER_MS = 500;
const INPUTS = ['old_pwd', 'new_pwd', 'confirm_new_pwd'] as const;

export function createChangePassword(ql: QLMe) {
  const value = (id: string) => byId<HTMLInputElement>(id)?.value ?? '';

  const ops = {
    openChangePassword(): void {
      ql.closeKeyboard();
      ql.hideKeyboardAccessoryBar(false);
      const panel = byId(PASSWORD_PANEL);
      // This panel leaves the stacking counter alone: it lies over the page, under anything raised later.
      if (panel) panel.style.zIndex = String(ql.max_z_index + 1);
      setOpen(panel, true);
      const check = () => ops.checkChangePasswordReady();
      for (const id of INPUTS)
        bindEvents(
          byId(id),
          { blur: check, focus: check, click: check, keyup: check, change: check, input: check },
          { screen: 'Change Password', control: id },
        );
      ops.checkChangePasswordReady();
      ql.hideHeader();
    },

    checkChangePasswordReady(): void {
      const ready = isPasswordChangeReady(value('old_pwd'), value('new_pwd'), value('confirm_new_pwd'));
      byId('change_password_ok')?.classList.toggle('disabled', !ready);
    },

    changePassword(): void {
      if (byId('change_password_ok')?.classList.contains('disabled')) return;
      ql.changePassword(String(ql.me?.email ?? ''), value('old_pwd'), value('new_pwd'), () => {
        ops.closeChangePassword();
        // The typed passwords have done their work; they must not wait in the page for the next member.
        for (const id of INPUTS) {
          const input = byId<HTMLInputElement>(id);
          if (input) input.value = '';
        }
        setTimeout(() => ql.sign_out(), SIGN_OUT_AFTER_MS);
      });
    },

    closeChangePassword(): void {
      ql.closeKeyboard();
      setOpen(byId(PASSWORD_PANEL), false);
      ql.showHeader();
    },
  };
  return ops;
}
