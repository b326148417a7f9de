// The built client beyond its shell: every file under assets/ carries a content hash in its name,
// so a stored copy is right for as long as a page asks for that name. The worker stores the shell
// and the first screen at install (the precache) and every other file when it is first used, or
// when the page that installed it hands over what it had loaded before.

export const CODE_CACHE = 'xb-code';
/** Old builds' files go as new ones come (a build is a few hundred files, most never used by one person). */
export const CODE_LIMITS = { maxEntries: 400, maxAgeSeconds: 60 * 24 * 3600 };

/** A file of the build (hashed name under assets/), of this origin. */
export function isBuiltFile(url: URL, origin: string): boolean {
  return url.origin === origin && /\/assets\/[^/]+-[A-Za-z0-9_-]{6,}\.(?:js|css|woff2|png|svg|jpe?g|webp|mp3|aif)$/.test(url.pathname);
}
