/**
 * Writes the new-order chime: two soft bell tones, rising, as an 8-bit mono WAV of a
 * few KB. Run with `npx tsx scripts/writeOrderChime.ts`; the file is committed, so
 * the app ships its own sound and nothing is fetched.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

const OUTPUT = join(__dirname, '..', 'assets', 'sounds', 'new-order.wav');
const SAMPLE_RATE = 11025;
// Two notes a fifth apart (A5, E6), the second starting while the first rings out.
const NOTES = [
  { hz: 880, start: 0, length: 0.32 },
  { hz: 1318.5, start: 0.14, length: 0.4 },
];
const DURATION = 0.56;
const PEAK = 0.42;

function sampleAt(time: number): number {
  let value = 0;
  for (const note of NOTES) {
    const local = time - note.start;
    if (local < 0 || local > note.length) continue;
    // A quick attack and an exponential fall, with a faint overtone, sound like a bell.
    const attack = Math.min(1, local / 0.006);
    const decay = Math.exp(-local * 9) * (1 - local / note.length);
    const tone = Math.sin(2 * Math.PI * note.hz * local) + 0.25 * Math.sin(4 * Math.PI * note.hz * local);
    value += attack * decay * tone;
  }
  return value * PEAK;
}

const count = Math.round(SAMPLE_RATE * DURATION);
const data = Buffer.alloc(count);
for (let index = 0; index < count; index += 1) {
  const clipped = Math.max(-1, Math.min(1, sampleAt(index / SAMPLE_RATE)));
  // 8-bit PCM is unsigned, silence at 128.
  data[index] = Math.round(128 + clipped * 127);
}

const header = Buffer.alloc(44);
header.write('RIFF', 0, 'ascii');
header.writeUInt32LE(36 + data.length, 4);
header.write('WAVE', 8, 'ascii');
header.write('fmt ', 12, 'ascii');
header.writeUInt32LE(16, 16);
header.writeUInt16LE(1, 20); // PCM
header.writeUInt16LE(1, 22); // mono
header.writeUInt32LE(SAMPLE_RATE, 24);
header.writeUInt32LE(SAMPLE_RATE, 28); // bytes a second
header.writeUInt16LE(1, 32); // bytes a frame
header.writeUInt16LE(8, 34); // bits a sample
header.write('data', 36, 'ascii');
header.writeUInt32LE(data.length, 40);

writeFileSync(OUTPUT, Buffer.concat([header, data]));
console.log(`Wrote ${OUTPUT} (${header.length + data.length} bytes)`);
