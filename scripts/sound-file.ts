// Shared by the sound scripts: mono samples in -1..1 to a 16-bit WAV, then to MP3 with LAME
// (`apt-get install lame`). Only run by hand when a sound is made again; the MP3s are committed.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

function wav(data: Float32Array, rate: number): Buffer {
  const pcm = Buffer.alloc(data.length * 2);
  data.forEach((v, i) => pcm.writeInt16LE(Math.round(Math.max(-1, Math.min(1, v)) * 32767), i * 2));
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  head.writeUInt32LE(36 + pcm.length, 4);
  head.write('WAVEfmt ', 8);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(rate, 24);
  head.writeUInt32LE(rate * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36);
  head.writeUInt32LE(pcm.length, 40);
  return Buffer.concat([head, pcm]);
}

/** Encodes `samples` at `rate` Hz into `target` (relative to the working folder). */
export function writeMp3(samples: Float32Array, rate: number, target: string, options: { kbps: number; title: string }): void {
  const dir = mkdtempSync(join(tmpdir(), 'sound-'));
  try {
    const source = join(dir, 'sound.wav');
    writeFileSync(source, wav(samples, rate));
    const path = join(process.cwd(), target);
    execFileSync('lame', ['--quiet', '-b', String(options.kbps), '-m', 'm', '--tt', options.title, source, path]);
    console.log(`wrote ${path}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
