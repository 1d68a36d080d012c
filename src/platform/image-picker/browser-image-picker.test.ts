// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserFilePicker } from '../file-picker/browser-file-picker';
import { BrowserImagePicker } from './browser-image-picker';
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

  it('hands on an image it cannot decode as picked, under the type the browser gave it', async () => {
    vi.stubGlobal('createImageBitmap', () => Promise.reject(new Error('no decoder')));
    const heic = new File([new Uint8Array([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70])], 'IMG_1.HEIC', {
      type: 'image/heic',
    });
    const untyped = new File([new Uint8Array([1, 2, 3])], 'scan');
    chooserAnswers([heic, untyped]);
    const picked = await new BrowserImagePicker().pickImages({
      source: 'gallery',
      multiple: true,
      jpegQuality: 88,
    });
    expect(picked).toEqual([
      {
        bytes: new Uint8Array([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70]),
        name: 'IMG_1.HEIC',
        mimeType: 'image/heic',
      },
      { bytes: new Uint8Array([1, 2, 3]), name: 'scan', mimeType: undefined },
    ]);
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
