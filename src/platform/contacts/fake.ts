// A scripted address book for tests.
import type { ContactsBook, ContactsError, DeviceContact, NewContact } from './types.ts';

export interface FakeContacts extends ContactsBook {
  contacts: DeviceContact[];
  added: NewContact[];
  /** What the next add answers: a result, or an error to reject with. */
  addAnswer: boolean | ContactsError;
  /** An error readAll rejects with, when set. */
  readError: ContactsError | undefined;
  canPick: boolean;
}

export function createFakeContacts(): FakeContacts {
  const fake: FakeContacts = {
    contacts: [],
    added: [],
    addAnswer: true,
    readError: undefined,
    canPick: false,
    async readAll() {
      if (fake.readError) throw fake.readError;
      return fake.contacts.map((c) => ({ ...c, phones: [...c.phones] }));
    },
    async add(contact) {
      if (typeof fake.addAnswer !== 'boolean') throw fake.addAnswer;
      if (fake.addAnswer) fake.added.push(contact);
      return fake.addAnswer;
    },
    async pick() {
      return 0;
    },
  };
  return fake;
}
