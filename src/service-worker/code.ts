// The built client beyond its shell: every file under assets/ carries a content hash in its name,
// so a stored copy is right for as long as a page asks for that name. The worker stores the shell
// and the first screen at install (the precache) and every other file when it is first used, or
// when the page that installed it hands over what it had loaded before. After an update, the new
// build's counterparts of the files used before are fetched a few at a time, so that a start
// without a network runs the new build whole.

export const CODE_CACHE = 'xb-code';
/** Old builds' files go as new ones come (a build is a few hundred files, most never used by one person). */
export const CODE_LIMITS = { maxEntries: 400, maxAgeSeconds: 60 * 24 * 3600 };

const HASHED = /\/assets\/([^/]+)-[A-Za-z0-9_-]{6,}\.(js|css|woff2|png|svg|jpe?g|webp|mp3|aif)$/;

/** A file of the build (hashed name under assets/), of this origin. */
export function isBuiltFile(url: URL, origin: string): boolean {
  return url.origin === origin && HASHED.test(url.pathname);
}

/**
 * The shell, stored at install: the page, its manifest and tab icon, the boot and the first
 * screen's code (chunk, runtime, style sheet, icon font). What a start without a network needs first.
 */
export function isShellFile(path: string): boolean {
  return /^(index\.html|manifest\.webmanifest|favicon\.svg|assets\/(index|first-screen)-[^/]+\.(js|css)|assets\/rolldown-runtime-[^/]+\.js|assets\/vant-icon-[^/]+\.woff2)$/.test(path);
}

/** The bundler's 8-character hash ends a built file's name; it may begin with "-" itself. */
const PIECE = /\/assets\/([^/]+)-[A-Za-z0-9_-]{8}\.(js|css|woff2|png|svg|jpe?g|webp|mp3|aif)$/;

/** A built file's name without its hash ("TribeList.js"): what the same piece is called in every build. */
export function pieceOf(url: URL): string | undefined {
  const m = PIECE.exec(url.pathname);
  return m ? `${m[1]}.${m[2]}` : undefined;
}

/**
 * The files of this build to fetch after an update: those whose piece was used under another name
 * (a file of an earlier build) and that are not stored yet.
 */
export function toStoreAfterUpdate(buildFiles: URL[], stored: URL[]): URL[] {
  const storedNow = new Set(stored.map((u) => u.href));
  const used = new Set(stored.map(pieceOf).filter((p): p is string => p !== undefined));
  const thisBuild = new Set(buildFiles.map((u) => u.href));
  // Only after an update: a store holding files of no earlier build has nothing to catch up.
  if (!stored.some((u) => !thisBuild.has(u.href))) return [];
  return buildFiles.filter((u) => !storedNow.has(u.href) && used.has(pieceOf(u) ?? ''));
}
