// Writes assets/sounds/inbound.wav: a soft two-note chime (E5 then A5), about 0.3 s,
// 16-bit mono PCM at 22050 Hz. Samples are computed here so the file is reproducible.
import './requireProjectNode.ts';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const SAMPLE_RATE = 22050;
const NOTE_SECONDS = 0.15;
const PEAK = 0.8;

type Note = { frequency: number; startSeconds: number };

const notes: Note[] = [
  { frequency: 659.25, startSeconds: 0 },
  { frequency: 880, startSeconds: NOTE_SECONDS },
];

function noteSample(note: Note, t: number): number {
  const local = t - note.startSeconds;
  if (local < 0) return 0;
  // 4 ms attack avoids a click; the exponential tail lets the first note ring under the second.
  const attack = Math.min(1, local / 0.004);
  const decay = Math.exp(-local * 14);
  const phase = 2 * Math.PI * note.frequency * local;
  const tone = Math.sin(phase) + 0.25 * Math.sin(2 * phase) + 0.08 * Math.sin(3 * phase);
  return attack * decay * tone;
}

function renderSamples(): Int16Array {
  const total = Math.round(SAMPLE_RATE * NOTE_SECONDS * notes.length);
  const fadeOut = Math.round(SAMPLE_RATE * 0.02);
  const samples = new Int16Array(total);
  for (let i = 0; i < total; i += 1) {
    const t = i / SAMPLE_RATE;
    let value = 0;
    for (const note of notes) value += noteSample(note, t);
    // The sum of both notes and their overtones stays below 1.6; scale into range.
    value = (value / 1.6) * PEAK;
    // End on silence so the player never stops mid-wave.
    const remaining = total - i;
    if (remaining < fadeOut) value *= remaining / fadeOut;
    samples[i] = Math.max(-32768, Math.min(32767, Math.round(value * 32767)));
  }
  return samples;
}

function wavFile(samples: Int16Array): Buffer {
  const dataBytes = samples.length * 2;
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + dataBytes, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16); // fmt chunk size
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(SAMPLE_RATE, 24);
  header.writeUInt32LE(SAMPLE_RATE * 2, 28); // byte rate
  header.writeUInt16LE(2, 32); // block align
  header.writeUInt16LE(16, 34); // bits per sample
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(dataBytes, 40);
  const data = Buffer.alloc(dataBytes);
  samples.forEach((sample, index) => data.writeInt16LE(sample, index * 2));
  return Buffer.concat([header, data]);
}

const target = fileURLToPath(new URL('../assets/sounds/inbound.wav', import.meta.url));
mkdirSync(dirname(target), { recursive: true });
const bytes = wavFile(renderSamples());
writeFileSync(target, bytes);
process.stdout.write(`wrote ${target} (${bytes.length} bytes)\n`);
