import { describe, expect, it } from 'vitest';
import { isHeifImage, rasterImageType } from './raster-image';

const ascii = (text: string) => new TextEncoder().encode(text);
const bytes = (...values: number[]) => new Uint8Array(values);

describe('rasterImageType', () => {
  it.each([
    ['PNG', bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0), 'image/png'],
    ['JPEG', bytes(0xff, 0xd8, 0xff, 0xdb), 'image/jpeg'],
    ['WebP', ascii('RIFF\u0010\u0000\u0000\u0000WEBPVP8L'), 'image/webp'],
    ['GIF 87a', ascii('GIF87a..'), 'image/gif'],
    ['GIF 89a', ascii('GIF89a..'), 'image/gif'],
    ['an SVG', ascii('<svg xmlns="http://www.w3.org/2000/svg">'), undefined],
    ['an SVG with an XML prolog', ascii('<?xml version="1.0"?><svg>'), undefined],
    ['an HTML page', ascii('<!doctype html><script>'), undefined],
    ['a PDF', ascii('%PDF-1.7'), undefined],
    ['a RIFF that is no WebP (a WAV)', ascii('RIFF\u0010\u0000\u0000\u0000WAVEfmt '), undefined],
    ['a PNG signature cut short', bytes(0x89, 0x50, 0x4e, 0x47), undefined],
    ['two JPEG bytes', bytes(0xff, 0xd8), undefined],
    ['a HEIC', bytes(0, 0, 0, 24, ...ascii('ftypheic')), undefined],
    ['nothing', bytes(), undefined],
  ])('%s → %s', (_name, head, type) => {
    expect(rasterImageType(head)).toBe(type);
  });
});

describe('isHeifImage', () => {
  it.each([
    ['heic', true],
    ['heix', true],
    ['mif1', true],
    ['hevc', true],
    ['isom', false],
    ['avif', false],
  ])('the brand %s → %s', (brand, heif) => {
    expect(isHeifImage(bytes(0, 0, 0, 24, ...ascii(`ftyp${brand}`)))).toBe(heif);
  });

  it('needs the ftyp box where it belongs', () => {
    expect(isHeifImage(ascii('ftypheic0000'))).toBe(false);
    expect(isHeifImage(bytes(0, 0, 0, 24, ...ascii('ftyp')))).toBe(false);
  });
});
