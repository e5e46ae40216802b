/**
 * Writes the click sound of touched controls, src/assets/audio/click.wav.
 * Run with `npx tsx scripts/generate-click-sound.ts` and commit the output;
 * the same inputs always give the same bytes.
 *
 * The sound is a 12 ms tick: a 2.2 kHz tone with a 0.5 ms rise (so the
 * speaker does not pop) and an exponential fall, written as mono 16-bit PCM
 * at 44.1 kHz. WAV because Android stores it uncompressed in the package,
 * which its sound pool needs to open an asset, and iOS plays it as it is.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';

const SAMPLE_RATE = 44_100;
const DURATION_S = 0.012;
const TONE_HZ = 2_200;
const RISE_S = 0.0005;
/** The envelope falls by e every this many seconds. */
const FALL_S = 0.0025;
/** Peak level, below full scale to leave the phone's mixer headroom. */
const PEAK = 0.6;

const OUTPUT = resolve(process.cwd(), 'src/assets/audio/click.wav');

function samples(): Int16Array {
  const count = Math.round(SAMPLE_RATE * DURATION_S);
  const out = new Int16Array(count);
  for (let i = 0; i < count; i++) {
    const t = i / SAMPLE_RATE;
    const envelope = Math.min(1, t / RISE_S) * Math.exp(-t / FALL_S);
    out[i] = Math.round(PEAK * envelope * Math.sin(2 * Math.PI * TONE_HZ * t) * 0x7fff);
  }
  return out;
}

/** A RIFF/WAVE file of one channel of 16-bit samples. */
function wav(pcm: Int16Array): Buffer {
  const dataBytes = pcm.length * 2;
  const file = Buffer.alloc(44 + dataBytes);
  file.write('RIFF', 0, 'ascii');
  file.writeUInt32LE(36 + dataBytes, 4);
  file.write('WAVE', 8, 'ascii');
  file.write('fmt ', 12, 'ascii');
  file.writeUInt32LE(16, 16); // size of the format chunk
  file.writeUInt16LE(1, 20); // PCM
  file.writeUInt16LE(1, 22); // channels
  file.writeUInt32LE(SAMPLE_RATE, 24);
  file.writeUInt32LE(SAMPLE_RATE * 2, 28); // bytes per second
  file.writeUInt16LE(2, 32); // bytes per frame
  file.writeUInt16LE(16, 34); // bits per sample
  file.write('data', 36, 'ascii');
  file.writeUInt32LE(dataBytes, 40);
  pcm.forEach((sample, i) => file.writeInt16LE(sample, 44 + i * 2));
  return file;
}

const file = wav(samples());
mkdirSync(dirname(OUTPUT), { recursive: true });
writeFileSync(OUTPUT, file);
console.log(`${relative(process.cwd(), OUTPUT)}: ${file.length} bytes`);
