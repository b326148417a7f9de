// Writes src/assets/res/ring.mp3, the ringback tone the call screen plays while the service sets
// up a callback: the 450 Hz tone of the mainland network, one second on and four off, three
// times, synthesised here (no recording, nothing to license), then encoded with LAME
// (`apt-get install lame`). Run: node --import tsx scripts/make-ringback.ts
import { writeMp3 } from './sound-file.ts';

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

writeMp3(samples(), RATE, 'src/assets/res/ring.mp3', { kbps: 32, title: 'ringback' });
