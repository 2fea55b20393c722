/*
 * Checks that audioMimeType names the container from the leading bytes alone, and that bytes it
 * cannot place, unknown or too few, count as audio/mp4.
 */
import { describe, expect, it } from 'vitest';
import { audioMimeType } from './audio_player';

/**
 * Gives the character codes of a signature: 'OggS' becomes 79, 103, 103, 83.
 */
const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));

describe('audioMimeType', () => {
  it.each<[string, number[], string]>([
    ['MPEG-4 (ftyp box)', [0, 0, 0, 0x20, ...ascii('ftypM4A ')], 'audio/mp4'],
    ['WebM (EBML header)', [0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42], 'audio/webm'],
    ['Ogg', [...ascii('OggS'), 0, 2], 'audio/ogg'],
    ['WAV', [...ascii('RIFF'), 0x24, 0, 0, 0, ...ascii('WAVE')], 'audio/wav'],
    ['raw AAC (ADTS)', [0xff, 0xf1, 0x50, 0x80], 'audio/aac'],
    ["unknown bytes: the recorder's own container", [1, 2, 3, 4, 5, 6, 7, 8], 'audio/mp4'],
    ['too short to tell', [0], 'audio/mp4'],
  ])('%s', (_, head, type) => {
    expect(audioMimeType(new Uint8Array(head))).toBe(type);
  });
});
