// Writes the tone that feeds Chromium's fake microphone in the end-to-end tests:
// 16-bit PCM mono WAV, a sine with short fades so the loop does not click.
//   npx tsx scripts/make_tone.ts [out.wav]
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface ToneOptions {
  seconds?: number;
  frequency?: number;
  sampleRate?: number;
  /** Peak level, 0 to 1. */
  level?: number;
}

export function makeToneWav({
  seconds = 2,
  frequency = 440,
  sampleRate = 44_100,
  level = 0.5,
}: ToneOptions = {}): Buffer {
  const samples = Math.round(seconds * sampleRate);
  const fade = Math.round(sampleRate * 0.01);
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++) {
    const envelope = Math.min(1, i / fade, (samples - 1 - i) / fade);
    const v = Math.sin((2 * Math.PI * frequency * i) / sampleRate) * level * envelope;
    data.writeInt16LE(Math.round(v * 32767), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16); // fmt chunk size
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(sampleRate, 24);
  header.writeUInt32LE(sampleRate * 2, 28); // bytes per second
  header.writeUInt16LE(2, 32); // block align
  header.writeUInt16LE(16, 34); // bits per sample
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

export const TONE_FIXTURE = resolve(
  dirname(fileURLToPath(import.meta.url)),
  '../e2e/fixtures/tone.wav',
);

export function writeToneFixture(path = TONE_FIXTURE, options?: ToneOptions): string {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, makeToneWav(options));
  return path;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  console.log(
    `Wrote ${writeToneFixture(process.argv[2] ? resolve(process.argv[2]) : TONE_FIXTURE)}`,
  );
}
