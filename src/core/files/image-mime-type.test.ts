import { describe, expect, it } from 'vitest';
import { imageMimeType } from './image-mime-type';

const png8 = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const jpeg = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 0, 0, 0]);

describe('imageMimeType', () => {
  it.each([
    ['a declared PNG', 'image/png', jpeg, 'image/png'],
    ['a declared JPEG', 'image/jpeg', png8, 'image/jpeg'],
    ['a declared WebP', 'image/webp', jpeg, 'image/webp'],
    ['another declared type, PNG bytes', 'image/gif', png8, 'image/png'],
    ['a declared type in capitals is not taken as is', 'IMAGE/PNG', jpeg, 'image/jpeg'],
    ['a type with parameters is not taken as is', 'image/png; q=1', jpeg, 'image/jpeg'],
    ['no type, PNG bytes', undefined, png8, 'image/png'],
    ['no type, JPEG bytes', undefined, jpeg, 'image/jpeg'],
    ['the PNG signature in fewer than 8 bytes', undefined, png8.slice(0, 7), 'image/jpeg'],
    ['no bytes', '', new Uint8Array(0), 'image/jpeg'],
  ])('%s', (_name, declared, bytes, expected) => {
    expect(imageMimeType(declared, bytes)).toBe(expected);
  });
});
