// What a client build is made from, and whether the build folder still matches it. The build
// writes a digest of its inputs beside its output; `npm start` compares it with the sources it
// stands beside and builds again when they differ, so a pull or an edit is never served stale.
// A digest of the contents, not file times: a checkout or a copy touches times without changing
// anything, and an edit reverted by hand matches again.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import type { Plugin } from 'vite';

/** Name of the digest file in the build folder (a dot file: the service never serves it). */
export const STAMP_FILE = '.build-inputs';

/** Folders whose files go into the client (shared/ is what it and the service both speak), and the build's own plugins. */
const SOURCE_DIRS = ['src', 'shared', 'public', 'build'];
/** The page, the build settings and the exact versions of every package. */
const SETTINGS_FILES = ['index.html', 'vite.config.ts', 'tsconfig.json', 'package.json', 'package-lock.json'];
/** Tests sit beside the code and never reach the build. */
const IGNORED = /(\.test\.ts|\.d\.ts\.map|~|\.swp)$|(^|[\\/])\.[^\\/]*$/;

function filesUnder(dir: string, out: string[]): void {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (IGNORED.test(entry.name)) continue;
    if (entry.isDirectory()) filesUnder(path, out);
    else if (entry.isFile()) out.push(path);
  }
}

/** The input files of the client in `root`, as sorted paths relative to it (with /). */
export function buildInputs(root: string): string[] {
  const files: string[] = [];
  for (const dir of SOURCE_DIRS) if (existsSync(join(root, dir))) filesUnder(join(root, dir), files);
  for (const file of SETTINGS_FILES) if (existsSync(join(root, file)) && statSync(join(root, file)).isFile()) files.push(join(root, file));
  return files.map((f) => relative(root, f).split(sep).join('/')).sort();
}

/** One digest over every input's path and contents. */
export function inputsDigest(root: string): string {
  const hash = createHash('sha256');
  for (const file of buildInputs(root)) {
    const body = readFileSync(join(root, file));
    hash.update(`${file}\0${body.length}\0`);
    hash.update(body);
  }
  return hash.digest('hex');
}

export type BuildVerdict = { fresh: true } | { fresh: false; reason: string };

/** Whether `distDir` holds a build of exactly the inputs now in `root`. */
export function checkBuild(root: string, distDir: string): BuildVerdict {
  if (!existsSync(join(distDir, 'index.html'))) return { fresh: false, reason: 'there is no build yet' };
  const stampFile = join(distDir, STAMP_FILE);
  if (!existsSync(stampFile)) return { fresh: false, reason: 'the build does not say what it was made from' };
  const stamp = readFileSync(stampFile, 'utf8').trim();
  return stamp === inputsDigest(root) ? { fresh: true } : { fresh: false, reason: 'sources, packages or build settings changed since the last build' };
}

/**
 * Writes the digest into the build folder, last of all and only for a build that went through
 * whole: after the bundle and after the service worker, which is built once the bundle is
 * written. A build interrupted or failed on the way leaves no stamp, so the next start builds
 * again instead of serving half a build as current. The digest is taken when the build starts,
 * so a file saved while the build runs leaves a stamp that no longer matches.
 */
export function buildInputsStamp(root: string): Plugin {
  let digest = '';
  let outDir = '';
  let failed = false;
  return {
    name: 'build-inputs-stamp',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    buildStart() {
      digest = inputsDigest(root);
      failed = false;
      // A stamp left from before would vouch for whatever this build leaves behind.
      rmSync(join(outDir, STAMP_FILE), { force: true });
    },
    buildEnd(error) {
      if (error) failed = true;
    },
    renderError() {
      failed = true;
    },
    // After every other plugin's last step (the service worker's build is one).
    closeBundle: {
      order: 'post',
      sequential: true,
      handler(error?: Error) {
        if (error || failed || !digest) return;
        writeFileSync(join(outDir, STAMP_FILE), `${digest}\n`);
      },
    },
  };
}
