// Writes src/assets/image/mp3/jingbi.mp3, the check-in's coin sound: two bright partials a fifth
// apart with a quick decay, synthesised here (no recording, nothing to license), then encoded with
// LAME (`apt-get install lame`). Run: node --import tsx scripts/make-coin-sound.ts
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const RATE = 44_100;
const SECONDS = 0.45;

function samples(): Float32Array {
  const out = new Float32Array(Math.round(RATE * SECONDS));
  // E6 then B6 a moment later, the second note carrying the ring, with soft overtones.
  const notes = [
    { f: 1318.5, at: 0, decay: 14, gain: 0.55 },
    { f: 1975.5, at: 0.07, decay: 7, gain: 0.6 },
  ];
  for (let i = 0; i < out.length; i++) {
    const t = i / RATE;
    let v = 0;
    for (const n of notes) {
      const u = t - n.at;
      if (u < 0) continue;
      const attack = Math.min(1, u / 0.003);
      const env = attack * Math.exp(-n.decay * u);
      v += n.gain * env * (Math.sin(2 * Math.PI * n.f * u) + 0.3 * Math.sin(2 * Math.PI * n.f * 2.01 * u) + 0.12 * Math.sin(2 * Math.PI * n.f * 3.02 * u));
    }
    out[i] = Math.tanh(v * 0.9);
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

const dir = mkdtempSync(join(tmpdir(), 'coin-'));
try {
  const source = join(dir, 'coin.wav');
  writeFileSync(source, wav(samples()));
  const target = join(process.cwd(), 'src/assets/image/mp3/jingbi.mp3');
  execFileSync('lame', ['--quiet', '-b', '96', '-m', 'm', '--tt', 'coin', source, target]);
  console.log(`wrote ${target}`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
