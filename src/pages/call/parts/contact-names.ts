// The names the address book gives to numbers, so call screens can say who a number is.
import type { Platform } from '../../../platform/types.ts';

/** China's country code in front of a number, as "+86" or "0086", with the marks people put around it. */
const CHINA_CODE = /^[\s(]*(?:\+|00)\s*86[\s).-]*/;

/**
 * The number the service dials: the digits of a stored number ("138 0000-0001" → "13800000001"),
 * without China's country code, which would make "+86 139…" a different number ("86139…").
 */
export const dialable = (phone: string) => phone.replace(CHINA_CODE, '').replace(/\D/g, '');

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
