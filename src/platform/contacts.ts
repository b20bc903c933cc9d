// The phone's address book through the bridge: the contact record we read, the request we make, and the
// made-up sample that stands in for it in browsers.

/** One entry of a contact's list of addresses or numbers. */
export interface ContactField {
  value?: string;
}

/** A contact as the phone's contacts service answers it; only these fields are asked for. */
export interface DeviceContact {
  displayName?: string | null;
  name?: { formatted?: string | null; givenName?: string | null; familyName?: string | null } | null;
  emails?: ContactField[] | null;
  phoneNumbers?: ContactField[] | null;
}

export interface ContactFindOptions {
  /** Text the contacts must contain; empty for all of them. */
  filter: string;
  multiple: boolean;
}

/** The contacts service of the phone bridge. */
export interface NativeContacts {
  find(
    fields: readonly string[],
    success: (contacts: DeviceContact[]) => void,
    failure: (error: unknown) => void,
    options: ContactFindOptions,
  ): void;
}

/** The only fields the pickers read. */
export const CONTACT_FIELDS = ['displayName', 'name', 'emails', 'phoneNumbers'] as const;

export const ALL_CONTACTS: ContactFindOptions = { filter: '', multiple: true };

/** The bridge's contacts service in native mode; null in browsers or when the shell has none. */
export function nativeContacts(win: Window, isNative: () => boolean): NativeContacts | null {
  if (!isNative()) return null;
  const service = (win.phoneBridge as { contacts?: NativeContacts } | undefined)?.contacts;
  return service && typeof service.find === 'function' ? service : null;
}

/**
 * Browsers have no address book: development shows these made-up people, on the reserved example
 * domain and the 555 range, so that nothing typed here can ever reach a real person.
 */
export const SAMPLE_CONTACTS: readonly DeviceContact[] = [
  {
    displayName: 'Ada Sample',
    emails: [{ value: 'ada.sample@example.com' }],
    phoneNumbers: [{ value: '+1 555 0100 101' }],
  },
  { name: { givenName: 'Ben', familyName: 'Example' }, emails: [{ value: 'ben@example.org' }] },
  { displayName: 'Cleo Test', phoneNumbers: [{ value: '+1 555 0100 103' }] },
];
