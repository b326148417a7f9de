// Writes src/assets/res/ring.mp3, the ringback tone the call screen plays while the service sets
// up a callback: the 450 Hz tone of the mainland network, one second on and four off, three
// times, synthesised here (no recording, nothing to license), then encoded with LAME
// (`apt-get install lame`). Run: node --import tsx scripts/make-ringback.ts
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const RATE = 22_050;
const CYCLES = 3;
const ON_S = 1;
const OFF_S = 4;
const FREQUENCY = 450;
/** Soft edges, so the tone does not click on and off. */
const EDGE_S = 0.02;

function samples(): Float32Array {
  const cycle = ON_S + OFF_S;
  const out = new Float32Array(Math.round(RATE * cycle * CYCLES));
  for (let i = 0; i < out.length; i++) {
    const t = i / RATE;
    const u = t % cycle;
    if (u >= ON_S) continue;
    const edge = Math.min(1, u / EDGE_S, (ON_S - u) / EDGE_S);
    out[i] = 0.45 * edge * Math.sin(2 * Math.PI * FREQUENCY * t);
  }
  return out;
}

function wav(data: Float32Array): Buffer {
  const pcm = Buffer.alloc(data.length * 2);
  data.forEach((v, i) => pcm.writeInt16LE(Math.round(Math.max(-1, Math.min(1, v)) * 32767), i * 2));
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  head.writeUInt32LE(36 + pcm.length, 4);
  head.write('WAVEfmt ', 8);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(RATE, 24);
  head.writeUInt32LE(RATE * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36);
  head.writeUInt32LE(pcm.length, 40);
  return Buffer.concat([head, pcm]);
}

const dir = mkdtempSync(join(tmpdir(), 'ringback-'));
try {
  const source = join(dir, 'ring.wav');
  writeFileSync(source, wav(samples()));
  const target = join(process.cwd(), 'src/assets/res/ring.mp3');
  execFileSync('lame', ['--quiet', '-b', '32', '-m', 'm', '--tt', 'ringback', source, target]);
  console.log(`wrote ${target}`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
