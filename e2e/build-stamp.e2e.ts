// The build stamp vouches for a whole build only: the app's real build, interrupted once its
// bundle is written but before the service worker is, leaves no stamp (the next start builds
// again rather than serving a build without its offline shell); a build that runs through
// writes the stamp after everything else, and the start takes it as current.
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { checkBuild, STAMP_FILE } from '../server/build-inputs.ts';

const repo = process.cwd();
const outDir = mkdtempSync(join(tmpdir(), 'xb-build-'));
after(() => rmSync(outDir, { recursive: true, force: true }));

function build(): ChildProcess {
  // A process group of its own, so that the interrupt reaches the bundler's workers too.
  return spawn(process.execPath, [join(repo, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: repo,
    detached: true,
    stdio: 'ignore',
  });
}

const ended = (child: ChildProcess) => new Promise<number | null>((done) => (child.exitCode !== null ? done(child.exitCode) : child.once('exit', (code) => done(code))));

describe('the build stamp', () => {
  it('is not there after a build interrupted between the bundle and the service worker', async () => {
    const child = build();
    const file = (name: string) => join(outDir, name);
    try {
      // The page is among the last files of the bundle; the worker is built after it.
      while (!existsSync(file('index.html'))) {
        assert.equal(child.exitCode, null, 'the build ended before writing its page');
        await new Promise((r) => setTimeout(r, 10));
      }
      assert.equal(existsSync(file('sw.js')), false, 'interrupted before the service worker');
      process.kill(-child.pid!, 'SIGKILL');
      await ended(child);
    } finally {
      if (child.exitCode === null && child.signalCode === null) process.kill(-child.pid!, 'SIGKILL');
    }
    assert.equal(existsSync(file('sw.js')), false);
    assert.equal(existsSync(file(STAMP_FILE)), false, 'no stamp for half a build');
    assert.deepEqual(checkBuild(repo, outDir), { fresh: false, reason: 'the build does not say what it was made from' });
  });

  it('is written after everything else by a whole build, which then counts as current', async () => {
    assert.equal(await ended(build()), 0);
    assert.ok(existsSync(join(outDir, 'sw.js')));
    assert.ok(existsSync(join(outDir, STAMP_FILE)));
    assert.deepEqual(checkBuild(repo, outDir), { fresh: true });
  });
});
