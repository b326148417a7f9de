// Ids come from the service, storage and IM records as numbers or texts; 12 equals "12".
export function sameId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false;
  if (a === '' || b === '') return a === b;
  return String(a).trim() === String(b).trim();
}
