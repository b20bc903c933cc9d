// The picker operations that the invitation and share objects both carry, under their public names.
import type { DeviceContact } from '../../platform/contacts.ts';
import type { PickerFlow } from './picker-flow.ts';

export interface EmailPickerOps {
  getEmailContacts(): void;
  renderEmailContacts(contacts: DeviceContact[]): void;
  renderEmailContactsFiltered(contacts: DeviceContact[], filter: string): void;
  addEmailContact(address: string, label: string): void;
  removeEmailContact(address: string): void;
  numSelectedEmails(): number;
  numSelectedEmailsStr(): string;
  checkEmailsSelected(): void;
  getSelectedEmails(): string[];
}

export interface SmsPickerOps {
  getSmsContacts(): void;
  renderSmsContacts(contacts: DeviceContact[]): void;
  renderSmsContactsFiltered(contacts: DeviceContact[], filter: string): void;
  addPhoneContact(phone: string, label: string): void;
  removePhoneContact(phone: string): void;
  numSelectedPhones(): number;
  numSelectedPhonesStr(): string;
  checkPhonesSelected(): void;
  getSelectedPhones(): string[];
}

export function emailPickerOps(flow: PickerFlow): EmailPickerOps {
  const p = flow.picker;
  return {
    getEmailContacts: () => flow.getContacts(),
    renderEmailContacts: (c) => flow.render(c),
    renderEmailContactsFiltered: (c, f) => flow.renderFiltered(c, f),
    addEmailContact: (a, l) => p.add(String(a ?? ''), String(l ?? a ?? '')),
    removeEmailContact: (a) => p.remove(String(a ?? '')),
    numSelectedEmails: () => p.count(),
    numSelectedEmailsStr: () => p.countText(),
    checkEmailsSelected: () => p.check(),
    getSelectedEmails: () => p.selected(),
  };
}

export function smsPickerOps(flow: PickerFlow): SmsPickerOps {
  const p = flow.picker;
  return {
    getSmsContacts: () => flow.getContacts(),
    renderSmsContacts: (c) => flow.render(c),
    renderSmsContactsFiltered: (c, f) => flow.renderFiltered(c, f),
    addPhoneContact: (a, l) => p.add(String(a ?? ''), String(l ?? a ?? '')),
    removePhoneContact: (a) => p.remove(String(a ?? '')),
    numSelectedPhones: () => p.count(),
    numSelectedPhonesStr: () => p.countText(),
    checkPhonesSelected: () => p.check(),
    getSelectedPhones: () => p.selected(),
  };
}
