import { describe, expect, it } from 'vitest';
import { videoTypeOf } from './video-type';

const ascii = (text: string) => new TextEncoder().encode(text);
const box = (brand: string) => new Uint8Array([0, 0, 0, 24, ...ascii(`ftyp${brand}`)]);

describe('videoTypeOf', () => {
  it.each([
    ['an MP4', box('isom'), 'video/mp4'],
    ['an MP4 of another brand', box('mp42'), 'video/mp4'],
    ['a QuickTime movie', box('qt  '), 'video/quicktime'],
    ['a WebM', new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 0x9f]), 'video/webm'],
    ['a HEIC still', box('heic'), undefined],
    ['an AVIF still', box('avif'), undefined],
    ['an SVG', ascii('<svg xmlns="http://www.w3.org/2000/svg"><script/>'), undefined],
    ['an HTML page', ascii('<!doctype html><script>'), undefined],
    ['a JPEG', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0, 0, 0, 0, 0, 0, 0]), undefined],
    ['too few bytes', ascii('ftyp'), undefined],
  ])('%s → %s', (_name, bytes, type) => {
    expect(videoTypeOf(bytes)).toBe(type);
  });
});
