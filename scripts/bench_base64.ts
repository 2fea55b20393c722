// Benchmark: the photographer's AI request for eight 4 MB photos. Prints the time of our
// Base64 encoding against Node's own Buffer encoding of the same bytes, and their ratio.
// Run: npx tsx scripts/bench_base64.ts   (figures, not a test; nothing fails on a time)
import { base64Length, encodeBase64, encodeBase64Into } from '../src/lib/base64';
import { generationConfig, GenerativeModel } from '../src/app/core/api/gemini_model';
import { photographerSchema } from '../src/app/core/api/gemini_schemas';
import { photographerInstruction } from '../src/app/core/api/gemini_texts';

const PHOTOS = 8;
const PHOTO_BYTES = 4 * 1024 * 1024;
const ROUNDS = 7;
const GOAL = 2;

function photo(seed: number): Uint8Array {
  // Pseudo-random bytes: compressed JPEG data looks like this to an encoder.
  const bytes = new Uint8Array(PHOTO_BYTES);
  let x = seed * 2654435761;
  for (let i = 0; i < bytes.length; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    bytes[i] = x >>> 24;
  }
  return bytes;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function time(run: () => void): number {
  run(); // warm-up
  const times: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  return median(times);
}

const photos = Array.from({ length: PHOTOS }, (_, i) => photo(i + 1));
const model = new GenerativeModel({
  model: 'gemini-2.5-flash',
  apiKey: 'benchmark',
  baseUrl: 'http://127.0.0.1/ai',
  generationConfig: generationConfig(16382, photographerSchema()),
  timeoutMs: 180_000,
});

// Our encoding as the client uses it: straight into the request body's bytes.
const target = new Uint8Array(photos.reduce((n, p) => n + base64Length(p.length), 0));
const ours = time(() => {
  let at = 0;
  for (const p of photos) at = encodeBase64Into(p, target, at);
});
const oursText = time(() => {
  for (const p of photos) encodeBase64(p);
});
const node = time(() => {
  for (const p of photos) Buffer.from(p.buffer, p.byteOffset, p.byteLength).toString('base64');
});
let bodyBytes = 0;
const request = time(() => {
  bodyBytes = model.requestBody(photographerInstruction, photos).length;
});

// Same text from both encoders, or the figures mean nothing.
let at = 0;
for (const p of photos) {
  const end = encodeBase64Into(p, target, at);
  if (
    Buffer.from(target.subarray(at, end)).toString('latin1') !== Buffer.from(p).toString('base64')
  ) {
    throw new Error('encodings differ');
  }
  at = end;
}

const mb = (PHOTOS * PHOTO_BYTES) / 2 ** 20;
const fmt = (ms: number) =>
  `${ms.toFixed(1).padStart(7)} ms  ${((mb / ms) * 1000).toFixed(0).padStart(5)} MB/s`;
console.log(
  `Photographer request: ${PHOTOS} photos of ${PHOTO_BYTES / 2 ** 20} MB, body ${(bodyBytes / 2 ** 20).toFixed(1)} MB`,
);
console.log(`median of ${ROUNDS} rounds, Node ${process.version}`);
console.log(`  our Base64 into the body   ${fmt(ours)}`);
console.log(`  our Base64 as text         ${fmt(oursText)}`);
console.log(`  Node Buffer Base64         ${fmt(node)}`);
console.log(`  whole request body         ${fmt(request)}`);
const ratio = ours / node;
console.log(
  `ratio ours / Buffer: ${ratio.toFixed(2)} (text form ${(oursText / node).toFixed(2)}; goal <= ${GOAL})`,
);
