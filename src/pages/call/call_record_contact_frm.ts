// The contacts of the device's address book under their initial letters, with a search by name
// or number; a tap calls the contact back through the service.
import { computed, reactive, shallowRef } from 'vue';
import type { ContactsError, DeviceContact } from '../../platform/contacts/types.ts';
import type { ScreenContext } from '../../script/context.ts';
import { groupByInitial, LETTERS, type LetterSection, loadPinyin, type PinyinReader } from '../../script/letter-index.ts';
import { pageUtils } from '../../script/page-utils.ts';
import { dialable } from './parts/contact-names.ts';

export interface ContactEntry {
  name: string;
  phone: string;
}

/** The letter bar, top to bottom: "#" first and last. */
export const CONTACT_INITIALS = ['#', ...LETTERS, '#'];
export const SEARCH_SCROLL_MS = 100;

/** The usable contacts: a name and at least one number; the first number is the one called. */
export function toEntries(contacts: DeviceContact[]): ContactEntry[] {
  const out: ContactEntry[] = [];
  for (const c of contacts) {
    const name = typeof c.fullName === 'string' ? c.fullName.trim() : '';
    const phone = c.phones?.[0]?.number?.trim() ?? '';
    if (name && phone) out.push({ name, phone });
  }
  return out;
}

export { dialable };

export function useCallRecordContactFrm(ctx: ScreenContext) {
  const utils = pageUtils(ctx);
  const { platform, scope } = ctx;
  const reader = shallowRef<PinyinReader>();
  let scrollToTop: (() => void) | undefined;

  const state = reactive({
    contacts: [] as ContactEntry[],
    initials: CONTACT_INITIALS,
    /** The search field as typed. */
    input: '',
    condition: '',
    shownContacts: [] as ContactEntry[],
    /** The address book has been read (or refused). */
    loaded: false,
    canPick: platform.contacts.canPick,
    sections: computed((): LetterSection<ContactEntry>[] => groupByInitial(state.contacts, (c: ContactEntry) => c.name, reader.value)),
    noMatch: computed((): boolean => state.condition !== '' && state.shownContacts.length === 0),
  });

  function filter() {
    const text = state.condition;
    state.shownContacts = state.contacts.filter((c) => c.name.includes(text) || c.phone.includes(text));
  }

  async function readBook() {
    try {
      const contacts = toEntries(await platform.contacts.readAll());
      if (scope.disposed) return;
      state.contacts = contacts;
      if (state.condition) filter();
      if (contacts.length) void loadPinyin().then((r) => (reader.value = r));
    } catch (err) {
      if (!scope.disposed) await platform.feedback.alert({ msg: JSON.stringify(errorRecord(err)) });
    }
  }

  async function start() {
    const allowed = await platform.permissions.ensure('contacts');
    if (allowed && !scope.disposed) await readBook();
    state.loaded = true;
  }

  /** Contacts of the phone itself, where the browser lets the user pick them. */
  async function pickFromPhone() {
    const added = await platform.contacts.pick();
    if (scope.disposed) return;
    if (added > 0) {
      utils.toast(`已导入${added}位联系人`);
      await readBook();
    }
  }

  function search(text: string) {
    state.input = text;
    const condition = text.trim();
    if (condition === state.condition) return;
    state.condition = condition;
    if (!condition) return;
    filter();
    scope.setTimeout(() => scrollToTop?.(), SEARCH_SCROLL_MS);
  }

  function call(contact: ContactEntry) {
    const mobile = dialable(contact.phone);
    if (!mobile) return;
    utils.openwin('waiting', 'call_waiting', { mobile });
  }

  return {
    state,
    actions: {
      start,
      search,
      clear: () => search(''),
      pickFromPhone,
      call,
      /** The view's list scroller, for the scroll to the top after a search. */
      bindScroller: (fn: () => void) => (scrollToTop = fn),
    },
  };
}

function errorRecord(err: unknown): ContactsError | { msg: string } {
  if (err && typeof err === 'object' && 'msg' in err) return err as ContactsError;
  return { msg: err instanceof Error ? err.message : String(err) };
}
