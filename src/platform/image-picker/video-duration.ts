/** How long the browser may take to read a video's header before the length counts as unknown. */
const METADATA_WAIT_MS = 10_000;

/**
 * The length in seconds that a video's metadata gives, read by a detached video element that loads
 * only the header; undefined when the browser cannot read it (an unknown codec, a stream length).
 */
export function videoDurationSeconds(file: Blob): Promise<number | undefined> {
  return new Promise((resolve) => {
    const url = URL.createObjectURL(file);
    const video = document.createElement('video');
    let timer: ReturnType<typeof setTimeout> | undefined;
    const finish = (seconds: number | undefined) => {
      if (timer === undefined) return;
      clearTimeout(timer);
      timer = undefined;
      video.removeAttribute('src');
      video.load();
      URL.revokeObjectURL(url);
      resolve(seconds !== undefined && Number.isFinite(seconds) && seconds >= 0 ? seconds : undefined);
    };
    timer = setTimeout(() => finish(undefined), METADATA_WAIT_MS);
    video.preload = 'metadata';
    video.muted = true;
    video.addEventListener('loadedmetadata', () => finish(video.duration), { once: true });
    video.addEventListener('error', () => finish(undefined), { once: true });
    video.src = url;
  });
}
