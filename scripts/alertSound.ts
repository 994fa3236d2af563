// Writes the new-order alert, `src/success.mp3`: a short two-tone chime (B5 then E6, each a
// decaying tone with a soft overtone), drawn as 16-bit mono PCM and encoded as MP3, which every
// browser plays (5 kB where the PCM is 39 kB). Run `npx tsx scripts/alertSound.ts` to make it
// again, with LAME installed (`apt-get install lame`); the file is committed, so a build needs
// nothing but the file.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const RATE = 22_050;

interface Tone {
  hz: number;
  startS: number;
  lengthS: number;
}

const TONES: Tone[] = [
  { hz: 987.77, startS: 0, lengthS: 0.45 },
  { hz: 1318.51, startS: 0.16, lengthS: 0.7 },
];
const LENGTH_S = 0.9;
const PEAK = 0.7;

/** The chime's samples, from -1 to 1. */
export function chime(): Float64Array {
  const samples = new Float64Array(Math.round(LENGTH_S * RATE));
  for (const tone of TONES) {
    const first = Math.round(tone.startS * RATE);
    const count = Math.min(samples.length - first, Math.round(tone.lengthS * RATE));
    for (let i = 0; i < count; i += 1) {
      const t = i / RATE;
      const attack = Math.min(1, t / 0.005);
      const decay = Math.exp(-t * 6);
      const wave = Math.sin(2 * Math.PI * tone.hz * t) + 0.3 * Math.sin(2 * Math.PI * 2 * tone.hz * t) * Math.exp(-t * 10);
      samples[first + i] = (samples[first + i] ?? 0) + wave * attack * decay;
    }
  }
  const loudest = samples.reduce((max, value) => Math.max(max, Math.abs(value)), 0);
  // the last 20 ms fade out, so the sound ends without a click
  const fade = Math.round(0.02 * RATE);
  return samples.map((value, i) => (value / loudest) * PEAK * Math.min(1, (samples.length - i) / fade));
}

/** A WAV file (RIFF, PCM, 16-bit, mono) of `samples`. */
export function wav(samples: Float64Array): Buffer {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((value, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, value)) * 32_767), i * 2));
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/** Bit rate of the encoded chime: a pure chime sounds the same as the PCM at this rate. */
const MP3_KBPS = 48;

if (import.meta.url === `file://${process.argv[1]}`) {
  const target = resolve(import.meta.dirname, '..', 'src', 'success.mp3');
  const scratch = mkdtempSync(join(tmpdir(), 'zeb-alert-'));
  try {
    const pcm = join(scratch, 'success.wav');
    writeFileSync(pcm, wav(chime()));
    execFileSync('lame', ['--quiet', '-m', 'm', '-b', String(MP3_KBPS), pcm, target]);
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
  console.log(`wrote ${target}`);
}
