// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserImagePicker } from './browser-image-picker';
import { chooserAnswers } from './testing/file-chooser';

type Metadata = { duration: number } | 'error' | 'never';

/** The detached video elements made, each answering its metadata once given a source. */
function videosAnswer(metadata: Metadata): HTMLVideoElement[] {
  const made: HTMLVideoElement[] = [];
  const create = document.createElement.bind(document);
  vi.spyOn(document, 'createElement').mockImplementation((tag: string, options?: ElementCreationOptions) => {
    const element = create(tag, options);
    if (tag !== 'video') return element;
    const video = element as HTMLVideoElement;
    made.push(video);
    Object.defineProperty(video, 'src', {
      configurable: true,
      set: () => {
        if (metadata === 'never') return;
        queueMicrotask(() => {
          if (metadata === 'error') {
            video.dispatchEvent(new Event('error'));
            return;
          }
          Object.defineProperty(video, 'duration', { value: metadata.duration, configurable: true });
          video.dispatchEvent(new Event('loadedmetadata'));
        });
      },
    });
    return video;
  });
  return made;
}

const clip = () =>
  new File([new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 0, 1])], 'dock.webm', { type: 'video/webm' });

beforeEach(() => {
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:clip');
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('BrowserImagePicker.pickVideo', () => {
  it('asks the camera through the capture hint and the gallery without it, for one video', async () => {
    const picker = new BrowserImagePicker();
    let chooser = chooserAnswers('cancel');
    expect(await picker.pickVideo({ source: 'camera', maxDurationSeconds: 600 })).toEqual({
      kind: 'cancelled',
    });
    expect(chooser.input()?.accept).toBe('video/*');
    expect(chooser.input()?.getAttribute('capture')).toBe('environment');
    expect(chooser.input()?.multiple).toBe(false);
    vi.mocked(HTMLInputElement.prototype.click).mockRestore();
    chooser = chooserAnswers('cancel');
    await picker.pickVideo({ source: 'gallery', maxDurationSeconds: 600 });
    expect(chooser.input()?.hasAttribute('capture')).toBe(false);
    expect(URL.createObjectURL).not.toHaveBeenCalled();
  });

  it.each<[string, 'picked' | 'tooLong', Metadata]>([
    ['just over the limit', 'tooLong', { duration: 600.5 }],
    ['at the limit', 'picked', { duration: 600 }],
    ['a stream of unknown length', 'picked', { duration: Infinity }],
    ['no length', 'picked', { duration: NaN }],
    ['metadata the browser cannot read', 'picked', 'error'],
  ])('with %s the video is %s, its bytes unread', async (_case, kind, metadata) => {
    const file = clip();
    const read = [vi.spyOn(file, 'arrayBuffer'), vi.spyOn(file, 'slice'), vi.spyOn(file, 'text')];
    chooserAnswers([file]);
    const videos = videosAnswer(metadata);
    const pick = await new BrowserImagePicker().pickVideo({ source: 'gallery', maxDurationSeconds: 600 });
    if (kind === 'picked') {
      expect(pick).toEqual({ kind: 'picked', video: { file, name: 'dock.webm', mimeType: 'video/webm' } });
      if (pick.kind === 'picked') expect(pick.video.file).toBe(file);
    } else {
      expect(pick).toEqual({ kind: 'tooLong' });
    }
    expect(videos).toHaveLength(1);
    expect(videos[0]!.isConnected).toBe(false);
    expect(videos[0]!.preload).toBe('metadata');
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:clip');
    for (const spy of read) expect(spy).not.toHaveBeenCalled();
  });

  it('hands a video on when its metadata never comes, without a type the browser did not give', async () => {
    vi.useFakeTimers();
    chooserAnswers([new File([new Uint8Array([1])], 'clip')]);
    videosAnswer('never');
    const pick = new BrowserImagePicker().pickVideo({ source: 'camera', maxDurationSeconds: 600 });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await pick).toMatchObject({ kind: 'picked', video: { name: 'clip', mimeType: undefined } });
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:clip');
  });
});
