// The address book of the device: reading every contact, adding one, and (where the device lets
// the user choose from the phone's own contacts) picking some into it.

export interface PhoneEntry {
  label: string;
  number: string;
}

export interface DeviceContact {
  fullName: string;
  phones: PhoneEntry[];
}

export interface NewContact {
  firstName: string;
  phones: PhoneEntry[];
}

/** What the book rejects with when it cannot answer (shown to the user as JSON). */
export interface ContactsError {
  code: string | number;
  msg: string;
}

export interface ContactsBook {
  /** Every contact, in the book's order. Rejects with a ContactsError. */
  readAll(): Promise<DeviceContact[]>;
  /** Adds a contact: true when it was stored, false when the book refused. Rejects with a ContactsError. */
  add(contact: NewContact): Promise<boolean>;
  /** True where the user can pick contacts of the phone itself. */
  readonly canPick: boolean;
  /** Lets the user pick contacts of the phone and keeps them in the book; resolves how many were new. */
  pick(): Promise<number>;
}
