/*
 * Checks the browser address book through its public methods, with a map in place of the device
 * storage. Passing null as the picker keeps the real browser picker out; leaving it out would
 * select the default. Where persistence matters, a test keeps the map and either reads it directly
 * or opens a second book over it.
 */
import { describe, expect, it } from 'vitest';
import { mapBackend } from '../memory-stores.ts';
import { BOOK_KEY, createWebContacts } from './web.ts';

const zhang = { firstName: '张伟', phones: [{ label: '工作', number: '13900000001' }] };

describe('address book on the web', () => {
  it('keeps added contacts on the device, once each, in the order added', async () => {
    const store = new Map<string, string>();
    const book = createWebContacts(mapBackend(store), null);
    expect(await book.add(zhang)).toBe(true);
    expect(await book.add({ firstName: ' Amy ', phones: [{ label: '工作', number: ' 110 ' }] })).toBe(true);
    // Adding a contact the book already has answers true but stores nothing, so the list below has
    // two entries.
    expect(await book.add(zhang)).toBe(true);
    expect(await createWebContacts(mapBackend(store), null).readAll()).toEqual([
      { fullName: '张伟', phones: [{ label: '工作', number: '13900000001' }] },
      { fullName: 'Amy', phones: [{ label: '工作', number: '110' }] },
    ]);
  });

  it('refuses a contact without a name or a number', async () => {
    const book = createWebContacts(mapBackend(), null);
    // Names and numbers are trimmed first, so a single space counts as empty.
    expect(await book.add({ firstName: ' ', phones: [{ label: '', number: '1' }] })).toBe(false);
    expect(await book.add({ firstName: 'A', phones: [{ label: '', number: ' ' }] })).toBe(false);
    expect(await book.readAll()).toEqual([]);
  });

  it('reports an unreadable book and never writes over it', async () => {
    const store = new Map([[BOOK_KEY, '{broken']]);
    const book = createWebContacts(mapBackend(store), null);
    await expect(book.readAll()).rejects.toEqual({ code: 'BOOK_UNREADABLE', msg: '通讯录数据无法读取' });
    await expect(book.add(zhang)).rejects.toMatchObject({ code: 'BOOK_UNREADABLE' });
    // `add` loads the book before saving, so the failed load leaves the stored text as it was.
    expect(store.get(BOOK_KEY)).toBe('{broken');
  });

  it('reads what it can of a stored book', async () => {
    // The null entry is dropped. The name 7 is not a string and becomes empty, but its contact
    // stays. The number 2 is not a string either, so that phone is left out and B keeps just "3".
    const store = new Map([[BOOK_KEY, JSON.stringify([null, { fullName: 7, phones: [{ number: '1' }] }, { fullName: 'B', phones: [{ number: 2 }, { label: 'x', number: '3' }] }])]]);
    expect(await createWebContacts(mapBackend(store), null).readAll()).toEqual([
      { fullName: '', phones: [{ label: '', number: '1' }] },
      { fullName: 'B', phones: [{ label: 'x', number: '3' }] },
    ]);
  });

  it('reports a full device as a refusal', async () => {
    const full = { getItem: () => null, setItem: () => { throw new Error('QuotaExceededError'); }, removeItem: () => undefined };
    expect(await createWebContacts(full, null).add(zhang)).toBe(false);
  });

  // Of the three picked, 张伟 matches the stored name and first number, 李雷 is new, and the last has
  // no name. So `pick` answers 1.
  it('copies contacts picked from the phone into the book, skipping the ones it has', async () => {
    const store = new Map<string, string>();
    const picker = {
      select: async () => [
        { name: ['张伟'], tel: ['13900000001'] },
        { name: ['李雷'], tel: ['139 0000 0009', '010-1'] },
        { name: [], tel: ['1'] },
      ],
    };
    const book = createWebContacts(mapBackend(store), picker);
    await book.add(zhang);
    expect(book.canPick).toBe(true);
    expect(await book.pick()).toBe(1);
    expect((await book.readAll()).map((c) => c.fullName)).toEqual(['张伟', '李雷']);
    // Closing the picker rejects, which `pick` turns into 0 contacts added.
    const closed = createWebContacts(mapBackend(), { select: () => Promise.reject(new Error('closed')) });
    expect(await closed.pick()).toBe(0);
    expect(createWebContacts(mapBackend(), null).canPick).toBe(false);
  });
});
