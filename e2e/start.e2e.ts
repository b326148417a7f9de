// `npm start` serves the sources it stands beside: on a small project of its own (a page and one
// script, built with the same stamp as the app) the start builds when there is no build, builds
// again after a source changed and serves the change, and starts at once when nothing changed.
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

/**
 * The server, its build plugin and node_modules are found by joining onto this path, so the tests
 * must run from the repository root.
 */
const repo = process.cwd();
let project = '';

function writeSource(text: string) {
  // JSON.stringify writes the text as a quoted literal, which `servedStamp` later finds in the
  // built script.
  writeFileSync(join(project, 'src', 'main.js'), `document.body.dataset.stamp = ${JSON.stringify(text)};\n`);
}

/** Runs the start in the project until it listens; answers its output so far and its address. */
async function start(): Promise<{ child: ChildProcess; output: string; url: string }> {
  // The child works in the small project, so `tsx` resolves through the node_modules linked there.
  // Port 0 lets the system pick a free port, which is why the address has to be read from the
  // output.
  const child = spawn(process.execPath, ['--import', 'tsx', join(repo, 'server', 'main.ts'), '--build-if-needed'], {
    cwd: project,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: join(project, 'data'), NODE_ENV: 'development' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // Settles once, by the address or by an exit before it. Later matches, and the exit that `stop`
  // causes, change nothing.
  const url = await new Promise<string>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const m = /development service: (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (m) resolve(m[1]!);
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.once('exit', (code) => reject(new Error(`start ended (${code}) before listening:\n${output}`)));
  });
  // `output` is a plain string, so the caller gets the text read up to the address; anything
  // printed later is not in it.
  return { child, output, url };
}

async function stop(child: ChildProcess) {
  if (child.exitCode !== null) return;
  // Listening before the signal goes out means the exit can't be missed. Waiting for it keeps two
  // servers from sharing the project's data folder.
  const ended = new Promise((done) => child.once('exit', done));
  child.kill('SIGTERM');
  await ended;
}

/** The stamp the served page's script writes. */
async function servedStamp(url: string): Promise<string | undefined> {
  const page = await (await fetch(`${url}/`)).text();
  // The `crossorigin` attribute is on the built tag but not in the project's own index.html, so an
  // unbuilt page fails the assert below. From `./assets/a.js` the group keeps `assets/a.js`.
  const script = /<script type="module" crossorigin src="\.?\/?([^"]+)"/.exec(page)?.[1];
  assert.ok(script, `a built script in the page:\n${page}`);
  const code = await (await fetch(`${url}/${script}`)).text();
  // Takes any quote style and spacing, as a bundler may rewrite both: `stamp="first"` gives
  // `first`.
  return /stamp\s*=\s*["`']([^"`']+)/.exec(code)?.[1];
}

describe('npm start and the build', () => {
  before(() => {
    project = mkdtempSync(join(tmpdir(), 'xb-start-'));
    mkdirSync(join(project, 'src'));
    // The link gives the config and the child the repository's packages without an install.
    // Removing the project afterwards deletes the link, not the packages.
    symlinkSync(join(repo, 'node_modules'), join(project, 'node_modules'), 'dir');
    writeFileSync(join(project, 'package.json'), JSON.stringify({ name: 'start-fixture', private: true, type: 'module' }));
    writeFileSync(join(project, 'index.html'), '<!doctype html><html><head><meta charset="utf-8"><title>t</title></head><body><script type="module" src="/src/main.js"></script></body></html>\n');
    writeFileSync(
      join(project, 'vite.config.ts'),
      `import { defineConfig } from 'vite';\nimport { buildInputsStamp } from ${JSON.stringify(join(repo, 'server', 'build-inputs.ts'))};\n` +
        `export default defineConfig({ base: './', logLevel: 'warn', plugins: [buildInputsStamp(process.cwd())] });\n`,
    );
    writeSource('first');
  });
  after(() => rmSync(project, { recursive: true, force: true }));

  // The three starts share one project, and the later two rely on the build left before them, so
  // their order matters.
  it('builds when there is none, again after a change (and serves it), and not when nothing changed', async () => {
    const first = await start();
    try {
      assert.match(first.output, /Building the client: there is no build yet/);
      assert.match(first.output, /Built the client in \d+\.\d s/);
      assert.equal(await servedStamp(first.url), 'first');
    } finally {
      await stop(first.child);
    }

    writeSource('second');
    const second = await start();
    try {
      assert.match(second.output, /Building the client: sources, packages or build settings changed/);
      assert.equal(await servedStamp(second.url), 'second');
    } finally {
      await stop(second.child);
    }

    const third = await start();
    try {
      assert.match(third.output, /The client build matches the sources/);
      assert.doesNotMatch(third.output, /Building the client/);
      assert.equal(await servedStamp(third.url), 'second');
    } finally {
      await stop(third.child);
    }
  });
});
