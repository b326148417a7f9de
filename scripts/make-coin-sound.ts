// Writes src/assets/image/mp3/jingbi.mp3, the check-in's coin sound: two bright partials a fifth
// apart with a quick decay, synthesised here (no recording, nothing to license), then encoded with
// LAME (`apt-get install lame`). Run: node --import tsx scripts/make-coin-sound.ts
import { writeMp3 } from './sound-file.ts';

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

writeMp3(samples(), RATE, 'src/assets/image/mp3/jingbi.mp3', { kbps: 96, title: 'coin' });
