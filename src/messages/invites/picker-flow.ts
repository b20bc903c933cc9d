// One channel of an invitation or a share: the picker (step 1) and the panel that sends (step 2), their
// opening, closing and "Next", and the reading of the phone's contacts into the picker.
import type { DeviceContact } from '../../platform/contacts.ts';
import { SAMPLE_CONTACTS } from '../../platform/contacts.ts';
import { byId, isOpen } from '../../shell/core/dom.ts';
import type { QL } from '../../shell/core/ql.ts';
import { type ContactPicker, createContactPicker, type HeldPick } from './contact-picker.ts';
import type { PickerKind } from './picker-rules.ts';

/** The operations of the controller that these screens add. */
export interface InviteQLOps {
  getContacts(onSuccess: (contacts: DeviceContact[]) => void, onError: (error?: unknown) => void): void;
  sendEmailInvite(emails: string[]): void;
  sendSms(phones: string[], message: string, onClose: () => void): void;
  sharePostByEmail(emails: string[]): void;
}

export type InviteQL = QL & InviteQLOps;

/** After the result dialog's "Okay": step 2 closes at once, the picker this much later. */
export const CLOSE_PICKER_AFTER_MS = 300;

export interface PickerFlow {
  readonly picker: ContactPicker;
  readonly step2: HTMLElement;
  /**
   * Step 1: false when its panel is missing. target names what is sent (the community, a group, a post):
   * the picker starts empty unless it was last left, for the same member and target, without its Back.
   */
  open1(target?: string): boolean;
  close1(): void;
  /** Step 2, from "Next": false when there is no chip. */
  open2(): boolean;
  close2(): void;
  /** Closes step 2 now and the picker a moment later: the end of a send. */
  finish(): void;
  getContacts(): void;
  render(contacts: readonly DeviceContact[]): void;
  renderFiltered(contacts: readonly DeviceContact[], filter: string): void;
  contactsError(): void;
}

export interface FlowIds {
  kind: PickerKind;
  picker: string;
  step2: string;
  /** The element of step 2 that shows the count ("3 people"). */
  count: string;
}

export function createPickerFlow(ql: InviteQL, ids: FlowIds): PickerFlow | null {
  const panel = byId(ids.picker);
  const step2 = byId(ids.step2);
  if (!panel || !step2) return null;
  const picker = createContactPicker({ kind: ids.kind, panel, openKeyboard: () => ql.openKeyboard() });
  // Only the latest reading draws: an answer for an earlier opening would wipe the chips of this one.
  let reading = 0;
  /** Whom and what the open picker is for; its Back (the member's own choice) clears it. */
  let openFor: string | null = null;
  /** A tab tap closes every panel without the picker's Back: what it held comes back at the next reading. */
  let giveBack: HeldPick | null = null;

  const flow: PickerFlow = {
    picker,
    step2,

    open1(target = '') {
      ql.hideHeader();
      ql.closeKeyboard();
      const now = `${String(ql.me?.id ?? ql.my_user_id)}\u0000${target}`;
      if (!isOpen(panel)) {
        giveBack = openFor === now ? picker.held() : null;
        openFor = now;
        ql.openFixedPanel(panel);
      }
      flow.getContacts();
      return true;
    },

    close1() {
      openFor = null;
      giveBack = null;
      ql.closeFixedPanel(panel);
      ql.closeKeyboard();
      // A picker opened over another screen's panel leaves the header to that panel.
      if (ql.headerMayShow()) ql.showHeader();
    },

    open2() {
      ql.hideHeader();
      ql.closeKeyboard();
      if (!picker.isReady()) return false;
      const count = byId(ids.count);
      if (count) count.textContent = picker.countText();
      if (!isOpen(step2)) ql.openFixedPanel(step2);
      return true;
    },

    close2() {
      ql.closeFixedPanel(step2);
      ql.closeKeyboard();
    },

    finish() {
      flow.close2();
      setTimeout(() => flow.close1(), CLOSE_PICKER_AFTER_MS);
    },

    getContacts() {
      ql.hideKeyboardAccessoryBar(false);
      picker.startReading();
      const seq = ++reading;
      if (ql.isNativeShell) {
        ql.getContacts(
          (found) => seq === reading && flow.render(found),
          () => seq === reading && flow.contactsError(),
        );
      } else flow.render(SAMPLE_CONTACTS);
    },

    render(contacts) {
      picker.render(contacts);
      const kept = giveBack;
      giveBack = null;
      if (kept) picker.giveBack(kept);
    },
    renderFiltered: (contacts, filter) => picker.renderFiltered(contacts, filter),

    contactsError() {
      ql.openModalDialog('Error', "Sorry, can't access your contacts!", 'Okay');
    },
  };
  return flow;
}
