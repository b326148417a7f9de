// The address book in a browser. A web page cannot read the phone's contacts; the Contact Picker
// (where the browser has it) only hands over the ones the user picks, each time. So the book is
// the app's own, kept on the device: the dialer's "添加" writes to it, and picked contacts are
// copied into it so they stay listed.
import type { KeyValue } from '../memory-stores.ts';
import type { ContactsBook, ContactsError, DeviceContact, NewContact, PhoneEntry } from './types.ts';

export const BOOK_KEY = 'device:addressbook';
/** A book is for people one knows; this many keeps every screen quick. */
export const BOOK_MAX = 5000;
const NAME_MAX = 60;
const NUMBER_MAX = 40;

interface PickedContact {
  name?: string[];
  tel?: string[];
}

interface ContactPicker {
  select(properties: string[], options?: { multiple?: boolean }): Promise<PickedContact[]>;
}

const broken = (msg: string): ContactsError => ({ code: 'BOOK_UNREADABLE', msg });

function cleanText(v: unknown, max: number): string {
  return typeof v === 'string' ? v.trim().slice(0, max) : '';
}

/** Entries of a stored book that are usable contacts; anything else is left out. */
function readEntries(raw: unknown): DeviceContact[] {
  if (!Array.isArray(raw)) throw broken('通讯录数据无法读取');
  const out: DeviceContact[] = [];
  for (const item of raw) {
    if (!item || typeof item !== 'object') continue;
    const { fullName, phones } = item as { fullName?: unknown; phones?: unknown };
    const entries: PhoneEntry[] = Array.isArray(phones)
      ? phones
          .filter((p): p is { label?: unknown; number?: unknown } => !!p && typeof p === 'object')
          .map((p) => ({ label: cleanText(p.label, NAME_MAX), number: cleanText(p.number, NUMBER_MAX) }))
          .filter((p) => p.number !== '')
      : [];
    out.push({ fullName: cleanText(fullName, NAME_MAX), phones: entries });
  }
  return out;
}

/** The browser's contact picker, where it has one. */
const browserPicker = (): ContactPicker | null =>
  (typeof navigator === 'undefined' ? undefined : (navigator as { contacts?: ContactPicker }).contacts) ?? null;

/** `picker` null: no contact picker (tests, and browsers without one). */
export function createWebContacts(store: KeyValue, picker: ContactPicker | null = browserPicker()): ContactsBook {
  function load(): DeviceContact[] {
    const text = store.getItem(BOOK_KEY);
    if (text === null) return [];
    let raw: unknown;
    try {
      raw = JSON.parse(text);
    } catch {
      throw broken('通讯录数据无法读取');
    }
    return readEntries(raw);
  }

  function save(list: DeviceContact[]): boolean {
    try {
      store.setItem(BOOK_KEY, JSON.stringify(list));
      return true;
    } catch {
      return false; // storage full or switched off
    }
  }

  const same = (a: DeviceContact, b: DeviceContact) => a.fullName === b.fullName && a.phones[0]?.number === b.phones[0]?.number;

  return {
    async readAll() {
      return load();
    },
    async add(contact: NewContact) {
      const entry: DeviceContact = {
        fullName: cleanText(contact.firstName, NAME_MAX),
        phones: contact.phones.map((p) => ({ label: cleanText(p.label, NAME_MAX), number: cleanText(p.number, NUMBER_MAX) })).filter((p) => p.number),
      };
      if (!entry.fullName || entry.phones.length === 0) return false;
      // An unreadable book is never written over: what it holds may still be rescued.
      const list = load();
      if (list.length >= BOOK_MAX) return false;
      if (list.some((c) => same(c, entry))) return true;
      return save([...list, entry]);
    },
    canPick: typeof picker?.select === 'function',
    async pick() {
      if (!picker) return 0;
      let picked: PickedContact[];
      try {
        picked = await picker.select(['name', 'tel'], { multiple: true });
      } catch {
        return 0; // the user closed the picker
      }
      const list = load();
      let added = 0;
      for (const p of picked) {
        const entry: DeviceContact = {
          fullName: cleanText(p.name?.[0], NAME_MAX),
          phones: (p.tel ?? []).map((number) => ({ label: '手机', number: cleanText(number, NUMBER_MAX) })).filter((e) => e.number),
        };
        if (!entry.fullName || entry.phones.length === 0 || list.some((c) => same(c, entry)) || list.length >= BOOK_MAX) continue;
        list.push(entry);
        added += 1;
      }
      if (added > 0 && !save(list)) return 0;
      return added;
    },
  };
}
