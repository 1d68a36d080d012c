// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserFilePicker } from '../file-picker/browser-file-picker';
import { BrowserImagePicker } from './browser-image-picker';
import { ImagePickRefusedError, MAX_UNSCALED_IMAGE_BYTES } from './image-picker';
import { chooserAnswers } from './testing/file-chooser';

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('BrowserImagePicker', () => {
  it('asks the camera through the capture hint and the gallery without it', async () => {
    vi.stubGlobal('createImageBitmap', () => Promise.reject(new Error('no decoder')));
    const picker = new BrowserImagePicker();
    let chooser = chooserAnswers('cancel');
    expect(
      await picker.pickImages({ source: 'camera', jpegQuality: 88, maxWidth: 2200, maxHeight: 2200 }),
    ).toEqual([]);
    expect(chooser.input()?.getAttribute('capture')).toBe('environment');
    expect(chooser.input()?.accept).toBe('image/*');
    expect(chooser.input()?.multiple).toBe(false);
    vi.restoreAllMocks();
    chooser = chooserAnswers('cancel');
    await picker.pickImages({ source: 'gallery', multiple: true, jpegQuality: 88 });
    expect(chooser.input()?.hasAttribute('capture')).toBe(false);
    expect(chooser.input()?.multiple).toBe(true);
    expect(chooser.input()?.isConnected).toBe(false);
  });

  const HEIC_HEAD = [0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70, 0x68, 0x65, 0x69, 0x63];

  it('hands on a HEIC photo it cannot decode as picked, typed as HEIC', async () => {
    vi.stubGlobal('createImageBitmap', () => Promise.reject(new Error('no decoder')));
    const heic = new File([new Uint8Array(HEIC_HEAD)], 'IMG_1.HEIC', { type: '' });
    chooserAnswers([heic]);
    const picked = await new BrowserImagePicker().pickImages({ source: 'camera', jpegQuality: 88 });
    expect(picked).toEqual([
      { bytes: new Uint8Array(HEIC_HEAD), name: 'IMG_1.HEIC', mimeType: 'image/heic' },
    ]);
  });

  it.each([
    [
      'an SVG',
      new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"><script/></svg>'),
      'image/svg+xml',
    ],
    ['a page named as a photo', new TextEncoder().encode('<!doctype html><p>hi'), 'image/jpeg'],
    ['a PDF', new TextEncoder().encode('%PDF-1.7 ...'), 'application/pdf'],
    ['bytes without a signature', new Uint8Array([1, 2, 3]), ''],
    ['a JPEG that does not decode', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0]), 'image/jpeg'],
  ])('refuses %s, with the rest of the pick, before decoding or reading it', async (_name, bytes, type) => {
    const decode = vi.fn(() => Promise.reject(new Error('no decoder')));
    vi.stubGlobal('createImageBitmap', decode);
    const good = new File([new Uint8Array(HEIC_HEAD)], 'IMG_1.HEIC');
    const bad = new File([bytes], 'photo.jpg', { type });
    const read = vi.spyOn(bad, 'arrayBuffer');
    chooserAnswers([good, bad]);
    const refusal: unknown = await new BrowserImagePicker()
      .pickImages({ source: 'gallery', multiple: true, jpegQuality: 88 })
      .catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(ImagePickRefusedError);
    expect((refusal as ImagePickRefusedError).reason).toBe('not_an_image');
    expect(read).not.toHaveBeenCalled();
    // Only a file that starts like a picture goes to the decoder.
    expect(decode).toHaveBeenCalledTimes(bytes[0] === 0xff ? 2 : 1);
  });

  it('refuses a HEIC photo it cannot scale above the upload limit without reading it whole', async () => {
    vi.stubGlobal('createImageBitmap', () => Promise.reject(new Error('no decoder')));
    const body = new Uint8Array(MAX_UNSCALED_IMAGE_BYTES + 1);
    body.set(HEIC_HEAD);
    const big = new File([body], 'IMG_2.HEIC');
    const read = vi.spyOn(big, 'arrayBuffer');
    chooserAnswers([big]);
    const refusal: unknown = await new BrowserImagePicker()
      .pickImages({ source: 'camera', jpegQuality: 88 })
      .catch((error: unknown) => error);
    expect((refusal as ImagePickRefusedError).reason).toBe('too_large');
    expect(read).not.toHaveBeenCalled();
  });
});

describe('BrowserFilePicker', () => {
  it('offers only the extensions and reads the bytes when asked', async () => {
    const pdf = new File([new TextEncoder().encode('%PDF-1.4')], 'Scan.2024.PDF', {
      type: 'application/pdf',
    });
    const chooser = chooserAnswers([pdf]);
    const [file, ...rest] = await new BrowserFilePicker().pickFiles({
      extensions: ['pdf', 'jpg', 'jpeg', 'png', 'webp'],
    });
    expect(chooser.input()?.accept).toBe('.pdf,.jpg,.jpeg,.png,.webp');
    expect(rest).toEqual([]);
    expect(file).toMatchObject({ name: 'Scan.2024.PDF', size: 8, mimeType: 'application/pdf' });
    expect(new TextDecoder().decode(await file!.readBytes())).toBe('%PDF-1.4');
  });
});
