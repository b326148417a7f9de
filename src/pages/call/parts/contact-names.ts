// The names the address book gives to numbers, so call screens can say who a number is.
import type { Platform } from '../../../platform/types.ts';

/** The number the service dials: the digits of a stored number ("138 0000-0001" → "13800000001"). */
export const dialable = (phone: string) => phone.replace(/\D/g, '');

/**
 * Name by dialled number, from the address book; empty when the book may not be read or cannot
 * be. The first contact with a number keeps it.
 */
export async function contactNames(platform: Pick<Platform, 'permissions' | 'contacts'>): Promise<Record<string, string>> {
  const names: Record<string, string> = {};
  try {
    if (!(await platform.permissions.ensure('contacts'))) return names;
    for (const contact of await platform.contacts.readAll()) {
      const name = typeof contact.fullName === 'string' ? contact.fullName.trim() : '';
      if (!name) continue;
      for (const phone of contact.phones ?? []) {
        const digits = dialable(typeof phone.number === 'string' ? phone.number : '');
        if (digits && !Object.hasOwn(names, digits)) names[digits] = name;
      }
    }
  } catch {
    // the contacts page reports a broken book; here a number simply has no name
  }
  return names;
}
