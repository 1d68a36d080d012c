import {
  UNPREPARED_VIDEO,
  VideoPlayerError,
  type VideoPlayer,
  type VideoPlayers,
  type VideoPlayerState,
} from './video-player';
import { videoTypeOf } from './video-type';
import { readBodyCapped } from '../capped-body';

/** The largest video taken in: a ten-minute phone recording after the server prepared it. */
const MAX_VIDEO_BYTES = 268_435_456;

const seconds = (value: number) => (Number.isFinite(value) && value > 0 ? value * 1000 : 0);

/**
 * A `<video>` element cannot send an Authorization header, so the video is fetched with the headers
 * first and played from its bytes in memory.
 */
class BrowserVideoPlayer implements VideoPlayer {
  state: VideoPlayerState = UNPREPARED_VIDEO;
  private readonly video = document.createElement('video');
  private readonly download = new AbortController();
  private readonly listeners = new Set<() => void>();
  private objectUrl: string | undefined;
  private released = false;

  constructor(
    private readonly url: string,
    private readonly headers: Readonly<Record<string, string>>,
  ) {
    const video = this.video;
    video.playsInline = true;
    video.preload = 'auto';
    video.style.width = '100%';
    video.style.height = '100%';
    video.style.display = 'block';
    video.setAttribute('data-testid', 'video_player_view');
    for (const event of ['timeupdate', 'progress', 'play', 'pause', 'ended', 'durationchange', 'seeked']) {
      video.addEventListener(event, () => this.refresh());
    }
  }

  async prepare(): Promise<void> {
    let bytes: Uint8Array | undefined;
    try {
      const reply = await fetch(this.url, { headers: { ...this.headers }, signal: this.download.signal });
      if (reply.status < 200 || reply.status > 299) throw new VideoPlayerError(`HTTP ${reply.status}`);
      bytes = await readBodyCapped(reply, MAX_VIDEO_BYTES);
    } catch (error) {
      throw error instanceof VideoPlayerError
        ? error
        : new VideoPlayerError('The video could not be fetched.', { cause: error });
    }
    if (bytes === undefined) throw new VideoPlayerError('The video is too large.');
    if (this.released) throw new VideoPlayerError('The player was released.');
    // Typed by its bytes: whatever the reply declared, only a video becomes a blob URL here.
    const type = videoTypeOf(bytes);
    if (type === undefined) throw new VideoPlayerError('The bytes are no video.');
    this.objectUrl = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
    await this.opened(this.objectUrl);
    await this.learnDuration();
    this.state = { ...this.state, prepared: true };
    this.refresh();
  }

  private opened(source: string): Promise<void> {
    const video = this.video;
    return new Promise((resolve, reject) => {
      const done = () => {
        video.removeEventListener('loadedmetadata', done);
        video.removeEventListener('error', failed);
        resolve();
      };
      const failed = () => {
        video.removeEventListener('loadedmetadata', done);
        video.removeEventListener('error', failed);
        reject(new VideoPlayerError('The video cannot be decoded.'));
      };
      video.addEventListener('loadedmetadata', done);
      video.addEventListener('error', failed);
      video.src = source;
    });
  }

  /** A recording written without its length in the header learns it by a seek to the end. */
  private async learnDuration(): Promise<void> {
    const video = this.video;
    if (Number.isFinite(video.duration)) return;
    await new Promise<void>((resolve) => {
      const settled = () => {
        video.removeEventListener('durationchange', settled);
        clearTimeout(limit);
        resolve();
      };
      const limit = setTimeout(settled, 3000);
      video.addEventListener('durationchange', settled);
      video.currentTime = Number.MAX_SAFE_INTEGER;
    });
    video.currentTime = 0;
  }

  private refresh(): void {
    const video = this.video;
    const buffered = video.buffered.length > 0 ? video.buffered.end(video.buffered.length - 1) : 0;
    this.state = {
      prepared: this.state.prepared,
      playing: !video.paused && !video.ended,
      positionMs: seconds(video.currentTime),
      durationMs: seconds(video.duration),
      bufferedMs: seconds(buffered),
      width: video.videoWidth,
      height: video.videoHeight,
    };
    for (const listener of [...this.listeners]) listener();
  }

  play(): void {
    this.video.play().catch(() => this.refresh());
  }

  pause(): void {
    this.video.pause();
  }

  seekTo(positionMs: number): void {
    const end = seconds(this.video.duration);
    this.video.currentTime = Math.min(Math.max(positionMs, 0), end) / 1000;
    this.refresh();
  }

  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  attach(container: HTMLElement): void {
    container.appendChild(this.video);
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.listeners.clear();
    this.download.abort();
    this.video.pause();
    this.video.removeAttribute('src');
    this.video.load();
    this.video.remove();
    if (this.objectUrl !== undefined) URL.revokeObjectURL(this.objectUrl);
  }
}

export class BrowserVideoPlayers implements VideoPlayers {
  open(url: string, headers: Readonly<Record<string, string>>): Promise<VideoPlayer> {
    return Promise.resolve(new BrowserVideoPlayer(url, headers));
  }
}
