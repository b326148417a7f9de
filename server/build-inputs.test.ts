/*
 * Checks, against small source trees on disk, which files count as build inputs and when a build
 * is judged stale. Before each test a new temporary folder is filled with sample files and its
 * path is put in the shared `root`, which the `write` and `build` helpers and the assertions then
 * use. A test normally stamps a build, changes a file and asks `checkBuild` for its verdict.
 * `build` must run before the change, because its stamp records the contents of that moment.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildInputs, checkBuild, inputsDigest, STAMP_FILE } from './build-inputs.ts';

let root = '';
const write = (file: string, body: string) => {
  // `join` resolves the `..`, so this is the file's parent folder, and `root` itself for
  // `index.html`. With `recursive` an existing folder is no error.
  mkdirSync(join(root, file, '..'), { recursive: true });
  writeFileSync(join(root, file), body);
};
/** A build of what is there now, as the build's stamp writes it. */
const build = () => {
  write('dist/index.html', '<!doctype html>');
  // `checkBuild` trims the stamp, so the closing newline doesn't spoil the comparison.
  write(`dist/${STAMP_FILE}`, `${inputsDigest(root)}\n`);
};

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'xb-inputs-'));
  write('index.html', '<!doctype html>');
  write('src/main.ts', 'export {};');
  write('src/pages/a.vue', '<template>a</template>');
  write('src/pages/a.test.ts', 'test');
  write('public/favicon.svg', '<svg/>');
  write('vite.config.ts', 'export default {};');
  write('package-lock.json', '{}');
  write('server/main.ts', 'service');
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('whether the build matches the sources', () => {
  it('takes the client sources, the page and the build settings, not tests or the service', () => {
    // The list is in sorted order, not the order of writing. `tsconfig.json` and `package.json`
    // are inputs too, but this tree has neither, and absent files are left out.
    expect(buildInputs(root)).toEqual(['index.html', 'package-lock.json', 'public/favicon.svg', 'src/main.ts', 'src/pages/a.vue', 'vite.config.ts']);
  });

  it.each([
    ['a client source', 'src/pages/a.vue', '<template>b</template>'],
    ['a new source file', 'src/pages/b.ts', 'export {};'],
    ['a public file', 'public/favicon.svg', '<svg></svg>'],
    ['the lock file', 'package-lock.json', '{"lockfileVersion":3}'],
    ['the build settings', 'vite.config.ts', 'export default { base: "/" };'],
    ['the page', 'index.html', '<!doctype html><title>x</title>'],
  ])('builds again after a change of %s', (_, file, body) => {
    build();
    // Fresh before the change, so the stale verdict below can only come from the written file.
    expect(checkBuild(root, join(root, 'dist'))).toEqual({ fresh: true });
    write(file, body);
    expect(checkBuild(root, join(root, 'dist'))).toMatchObject({ fresh: false, reason: expect.stringMatching(/changed/) });
  });

  it.each([
    ['a test', 'src/pages/a.test.ts', 'other test'],
    ['the service', 'server/main.ts', 'other service'],
  ])('keeps the build after a change of %s', (_, file, body) => {
    build();
    write(file, body);
    expect(checkBuild(root, join(root, 'dist'))).toEqual({ fresh: true });
  });

  it('goes by contents: a file touched without a change keeps the build, a change reverted matches again', () => {
    build();
    // One minute ahead, so the file's time surely differs from the one it was written with.
    const later = new Date(Date.now() + 60_000);
    utimesSync(join(root, 'src/main.ts'), later, later);
    expect(checkBuild(root, join(root, 'dist')).fresh).toBe(true);
    write('src/main.ts', 'export const x = 1;');
    expect(checkBuild(root, join(root, 'dist')).fresh).toBe(false);
    write('src/main.ts', 'export {};');
    expect(checkBuild(root, join(root, 'dist')).fresh).toBe(true);
  });

  it('builds when there is no build, or one that does not say what it was made from', () => {
    expect(checkBuild(root, join(root, 'dist'))).toEqual({ fresh: false, reason: 'there is no build yet' });
    // The page alone gets past the first check; without a stamp file the verdict is still stale,
    // for the second reason.
    write('dist/index.html', '<!doctype html>');
    expect(checkBuild(root, join(root, 'dist'))).toMatchObject({ fresh: false, reason: expect.stringMatching(/does not say/) });
  });
});
