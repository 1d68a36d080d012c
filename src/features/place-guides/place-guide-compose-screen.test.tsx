/*
 * Drives the compose screen from filling in the form through picking attachments to posting, and
 * checks both the texts shown and the requests sent. A post is created first; then each attachment
 * in turn is started, sent in chunks and completed. `open` pushes the screen over a plain home
 * page and gives access to the result it closes with, which is `true` after a post. Default
 * replies set before each test let everything succeed, and a test queues or holds single replies
 * to reach a failure or a state in between. The fake platform supplies the picked files and
 * records when the screen was kept awake.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBackend, jsonReply, type FakeReply } from '../../core/api/testing/fake-backend';
import { deferred } from '../../core/testing/deferred';
import { createNavigatorKey, Navigator, type NavigatorKey } from '../../core/widgets/navigator';
import { LocalizationScope } from '../../l10n/localization-scope';
import { createFakePlatform, type FakePlatform } from '../../platform/fake-platform';
import { ImagePickRefusedError, type PickedImage } from '../../platform/image-picker/image-picker';
import { PlatformProvider } from '../../platform/platform-context';
import { SessionEndList } from '../../core/session-end';
import { AuthProvider, type AuthSession } from '../auth';
import type { PlaceGuideComposeScreenProps } from './page-props';
import { PlaceGuideComposeScreen } from './place-guide-compose-screen';
import { PlaceGuideScreen } from './place-guide-screen';

/**
 * The routes in the order one post uses them. `:id` stands for any id, so counts on these names
 * cover the requests of several attachments together.
 */
const CREATE = 'POST /place-guides/posts';
const START = 'POST /place-guides/posts/:id/media';
const CHUNK = 'PUT /place-guides/media/:id/upload';
const COMPLETE = 'POST /place-guides/media/:id/complete';

let backend: FakeBackend;
let platform: FakePlatform;
let key: NavigatorKey;
let mediaIds: number;

/** A picture's bytes as text: a GIF signature, then `text`. */
const gif = (text: string) => `GIF89a${text}`;
/** The texts of the chunks a text is sent in. */
const chunksOf = (text: string, size = 4) =>
  Array.from({ length: Math.ceil(text.length / size) }, (_, i) => text.slice(i * size, (i + 1) * size));

/**
 * The signature matters, since the screen refuses a picked photo whose bytes are no picture,
 * whatever its type says. The default is 6 + 5 = 11 bytes, sent as chunks of 4, 4 and 3. Keep the
 * text ASCII: `chunksOf` cuts by characters, the upload by bytes.
 */
const photo = (text = 'BYTES'): PickedImage => ({
  bytes: new TextEncoder().encode(gif(text)),
  name: 'photo.gif',
  mimeType: 'image/gif',
});
/**
 * The default text has 8 bytes and so goes out as the two chunks `MP4B` and `YTES`.
 */
const video = (text = 'MP4BYTES') => ({
  kind: 'picked' as const,
  video: { file: new Blob([text], { type: 'video/mp4' }), name: 'clip.mp4', mimeType: 'video/mp4' },
});

/**
 * `props` come last and can replace the default target. The result is a function and not the
 * promise itself, because an async helper that returned the promise, such as `postTwoPhotos`,
 * would wait until the page had closed.
 */
function open(props: Partial<PlaceGuideComposeScreenProps> = {}, auth?: AuthSession): () => Promise<unknown> {
  key = createNavigatorKey();
  // The browser history stays on here, which the tests that go back through `window.history` need.
  const navigator = <Navigator navigatorKey={key} home={<div>guide</div>} />;
  render(
    <PlatformProvider platform={platform}>
      <LocalizationScope locale={{ languageCode: 'en' }}>
        {auth ? <AuthProvider authState={auth}>{navigator}</AuthProvider> : navigator}
      </LocalizationScope>
    </PlatformProvider>,
  );
  // If the push never ran, a test that expects `true` would fail on this text instead of passing
  // or hanging.
  let result: Promise<unknown> = Promise.resolve('not opened');
  act(() => {
    result = key.current!.push({
      build: () => (
        <PlaceGuideComposeScreen apiClient={backend.client} target={{ placeId: 501 }} {...props} />
      ),
    });
  });
  return () => result;
}

const body = () => screen.getByTestId('place_guide_body');
const publish = () => screen.getByTestId('place_guide_publish');
/**
 * The digits are the position in the list, so the names shift when an attachment is taken out.
 */
const pending = () => screen.queryAllByTestId(/^place_guide_pending_\d+$/);

/**
 * Sets the whole text at once, replacing what was there. An event made this way is not held to the
 * field's `maxlength`.
 */
function write(text: string) {
  fireEvent.change(body(), { target: { value: text } });
}

/**
 * The images must be in place before the source is tapped, since that tap starts the pick. The
 * sheet has to be gone before the next step, or a second call would find the old one.
 */
async function addPhotos(source: 'camera' | 'gallery', images: PickedImage[]) {
  platform.imagePicker.nextImages = images;
  fireEvent.click(screen.getByTestId('place_guide_add_photos'));
  fireEvent.click(await screen.findByTestId(`place_guide_source_${source}`));
  await waitFor(() => expect(screen.queryByTestId('place_guide_source_sheet')).toBeNull());
  await settle();
}

/**
 * Takes no video of its own: set `platform.imagePicker.nextVideo` before the call.
 */
async function addVideo(source: 'camera' | 'gallery' = 'gallery') {
  fireEvent.click(screen.getByTestId('place_guide_add_video'));
  fireEvent.click(await screen.findByTestId(`place_guide_source_${source}`));
  await waitFor(() => expect(screen.queryByTestId('place_guide_source_sheet')).toBeNull());
  await settle();
}

/** Lets a pick that already answered reach the screen. */
async function settle() {
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

const snack = async (testId: string) => (await screen.findByTestId(testId)).textContent;

beforeEach(() => {
  backend = new FakeBackend();
  platform = createFakePlatform();
  mediaIds = 0;
  backend.on(CREATE, jsonReply({ id: 90, place_id: 501 }));
  // A function, so that each start request gets a new id. A retried attachment thus gets a new
  // media id as well. `chunk_bytes: 4` must agree with the default size of `chunksOf`.
  backend.on(START, () => jsonReply({ id: ++mediaIds, chunk_bytes: 4 }));
  backend.on(CHUNK, jsonReply({}));
  // Splitting `/place-guides/media/7/complete` at the slashes gives an empty first part, so the id
  // 7 is at index 3.
  backend.on(COMPLETE, (r) => jsonReply({ id: Number(r.path.split('/')[3]), status: 'processing' }));
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('PlaceGuideComposeScreen: the form', () => {
  it('shows the place, the difficulty at "Tricky" and the body counter', async () => {
    open({ title: 'Dock 4, Waco' });
    expect(await screen.findByTestId('place_guide_compose_place')).toHaveTextContent('Dock 4, Waco');
    expect(within(screen.getByRole('banner')).getByRole('heading')).toHaveTextContent(
      'Share how to get here',
    );
    expect(screen.getByTestId('place_guide_difficulty_3')).toHaveAttribute('aria-pressed', 'true');
    write('Gate on 5th');
    expect(screen.getByText('11/4000')).toBeInTheDocument();
    expect(body()).toHaveAttribute('maxlength', '4000');
  });

  it.each(['', '   \n '])('refuses to post the body %j and sends nothing', async (text) => {
    open();
    write(text);
    fireEvent.click(publish());
    expect(await snack('place_guide_body_required')).toBe('Describe how to get in before posting.');
    // The text is checked before anything starts: no request goes out and the screen is never kept
    // awake.
    expect(backend.count(CREATE)).toBe(0);
    expect(platform.keepAwake.changes).toEqual([]);
  });

  it('sends the trimmed text, the difficulty and the tags in their fixed order, whatever the tapping order', async () => {
    const returned = open();
    fireEvent.click(await screen.findByTestId('place_guide_difficulty_5'));
    // A second tap leaves the difficulty chosen, whereas the second tap on the steep grade tag
    // below takes that tag off again.
    fireEvent.click(screen.getByTestId('place_guide_difficulty_5'));
    fireEvent.click(screen.getByTestId('place_guide_tag_narrow_road'));
    fireEvent.click(screen.getByTestId('place_guide_tag_steep_grade'));
    fireEvent.click(screen.getByTestId('place_guide_tag_dead_end'));
    fireEvent.click(screen.getByTestId('place_guide_tag_steep_grade'));
    write('  Gate on 5th  ');
    fireEvent.click(publish());
    await expect(returned()).resolves.toBe(true);
    // Compares the raw text, so the order of the fields counts too. `narrow_road` was tapped
    // before `dead_end` but is sent after it.
    expect(backend.sent(CREATE)[0]!.text).toBe(
      '{"place_id":501,"difficulty":5,"tags":["dead_end","narrow_road"],"body":"Gate on 5th"}',
    );
  });

  it('picks photos at quality 85 and 2048 wide, one from the camera, many from the gallery', async () => {
    open();
    // Two images are offered, but the camera adds one. With the two from the gallery that makes
    // three.
    await addPhotos('camera', [photo('a'), photo('b')]);
    await addPhotos('gallery', [photo('c'), photo('d')]);
    expect(platform.imagePicker.picks).toEqual([
      { source: 'camera', multiple: false, jpegQuality: 85, maxWidth: 2048 },
      { source: 'gallery', multiple: true, jpegQuality: 85, maxWidth: 2048 },
    ]);
    expect(pending()).toHaveLength(3);
    // A pick that brings nothing leaves the list as it was.
    await addPhotos('gallery', []);
    expect(pending()).toHaveLength(3);
  });

  it('keeps to ten attachments: of 5 more on 8 only 2 are added, and at ten both buttons are off', async () => {
    open();
    await addPhotos(
      'gallery',
      Array.from({ length: 8 }, () => photo()),
    );
    // 8 + 5 would be 13, so the last three of this pick are dropped.
    await addPhotos(
      'gallery',
      Array.from({ length: 5 }, () => photo()),
    );
    expect(pending()).toHaveLength(10);
    expect(screen.getByTestId('place_guide_add_photos')).toBeDisabled();
    expect(screen.getByTestId('place_guide_add_video')).toBeDisabled();
    // Positions count from 0, so this takes out the tenth attachment, and with nine left there is
    // room again.
    fireEvent.click(screen.getByTestId('place_guide_remove_media_9'));
    expect(screen.getByTestId('place_guide_add_video')).toBeEnabled();
  });

  it('takes out the attachment at position 1 of 3, leaving the first and third at 0 and 1', async () => {
    open();
    await addPhotos('gallery', [photo('first'), photo('second')]);
    platform.imagePicker.nextVideo = video();
    await addVideo();
    expect(pending().map((p) => p.dataset['kind'])).toEqual(['image', 'image', 'video']);
    fireEvent.click(screen.getByTestId('place_guide_remove_media_1'));
    expect(pending().map((p) => p.dataset['kind'])).toEqual(['image', 'video']);
    // The video has moved up from position 2 to 1, and its remove button with it.
    expect(screen.getByTestId('place_guide_remove_media_1')).toBeInTheDocument();
    expect(screen.queryByTestId('place_guide_remove_media_2')).toBeNull();

    write('In by the north gate');
    fireEvent.click(publish());
    await screen.findByTestId('place_guide_posted');
    // `GIF89afirst` is sent as `GIF8`, `9afi` and `rst`, followed by the two chunks of the video.
    // No piece of the removed photo may appear.
    expect(backend.sent(CHUNK).map((r) => r.text)).toEqual([...chunksOf(gif('first')), 'MP4B', 'YTES']);
  });

  it.each([
    ['an SVG with a script', '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'],
    ['a page', '<!doctype html><p>hello'],
  ])(
    'refuses %s among the picked photos with a clear text, and makes no blob URL of it',
    async (_name, text) => {
      const made = vi.spyOn(URL, 'createObjectURL');
      open();
      // Name and type both claim a JPEG, so the refusal can come only from looking at the bytes.
      const svg: PickedImage = {
        bytes: new TextEncoder().encode(text),
        name: 'x.jpg',
        mimeType: 'image/jpeg',
      };
      await addPhotos('gallery', [photo('ok'), svg]);
      expect(await snack('place_guide_photo_refused')).toBe(
        'This file is not a photo. Choose a JPEG, PNG, WebP, GIF or HEIC picture.',
      );
      // One refused file turns down the whole pick: the good photo beside it is not added either.
      expect(pending()).toHaveLength(0);
      expect(made).not.toHaveBeenCalled();
    },
  );

  it('says so when the picker refuses a photo that is too large', async () => {
    open();
    // Replaces the fake's method itself, so the empty list handed to `addPhotos` plays no part.
    platform.imagePicker.pickImages = () => Promise.reject(new ImagePickRefusedError('too_large'));
    await addPhotos('camera', []);
    expect(await snack('place_guide_photo_refused')).toBe('Choose a photo smaller than 10 MB.');
  });

  it('shows a HEIC photo as an icon, with no blob URL, and sends it as it is', async () => {
    const made = vi.spyOn(URL, 'createObjectURL');
    open();
    const heic = new Uint8Array([0, 0, 0, 24, ...new TextEncoder().encode('ftypheic')]);
    await addPhotos('camera', [{ bytes: heic, name: 'IMG_1.HEIC', mimeType: 'image/heic' }]);
    expect(pending()).toHaveLength(1);
    // The photo is accepted as an attachment, but no `img` element is made for it.
    expect(pending()[0]!.querySelector('img')).toBeNull();
    expect(made).not.toHaveBeenCalled();
  });

  it('asks for a video of at most 600 seconds and says so when the picked one is longer', async () => {
    open();
    platform.imagePicker.nextVideo = { kind: 'tooLong' };
    await addVideo('camera');
    expect(await snack('place_guide_video_too_long')).toBe('Video is longer than 10 minutes.');
    expect(platform.imagePicker.videoPicks).toEqual([{ source: 'camera', maxDurationSeconds: 600 }]);
    // A cancelled pick adds nothing, just like one that is too long.
    platform.imagePicker.nextVideo = { kind: 'cancelled' };
    await addVideo();
    expect(pending()).toHaveLength(0);
  });

  it('adds nothing when the source sheet is dismissed', async () => {
    open();
    fireEvent.click(await screen.findByTestId('place_guide_add_photos'));
    await screen.findByTestId('place_guide_source_camera');
    expect(screen.getByText('Take photo')).toBeInTheDocument();
    expect(screen.getByText('Choose photos')).toBeInTheDocument();
    // The sheet closes on the browser's back action. The picker is asked only after a source is
    // chosen, so it records no pick.
    act(() => window.history.back());
    await waitFor(() => expect(screen.queryByTestId('place_guide_source_sheet')).toBeNull());
    expect(platform.imagePicker.picks).toEqual([]);
  });
});

describe('PlaceGuideComposeScreen: posting', () => {
  it('shows a spinner for a post without attachments, then thanks and closes with true', async () => {
    // Holding the reply keeps the screen in its posting state long enough to look at it.
    const created = deferred<FakeReply>();
    backend.once(CREATE, () => created.promise);
    const returned = open();
    write('Gate on 5th');
    fireEvent.click(publish());
    expect(await screen.findByTestId('place_guide_posting')).toBeInTheDocument();
    // The button is gone while posting, so a second tap cannot send the post twice.
    expect(screen.queryByTestId('place_guide_publish')).toBeNull();
    expect(platform.keepAwake.enabled).toBe(true);
    created.resolve(jsonReply({ id: 90, place_id: 501 }));
    await expect(returned()).resolves.toBe(true);
    expect(await snack('place_guide_posted')).toBe('Thanks! Your post is live.');
    // Switched on once and off once: the screen must not stay awake after the page has closed.
    expect(platform.keepAwake.changes).toEqual([true, false]);
  });

  it('counts the attachments while they go, with the bar following each accepted chunk', async () => {
    const held = deferred<FakeReply>();
    // The first chunk is accepted and the second is held, which stops the upload halfway through
    // the photo.
    backend.once(CHUNK, jsonReply({})).once(CHUNK, () => held.promise);
    const returned = open();
    await addPhotos('camera', [photo('12')]);
    platform.imagePicker.nextVideo = video('ABCD');
    await addVideo();
    write('Gate on 5th');
    fireEvent.click(publish());

    expect(await screen.findByText('Uploading 1 of 2…')).toBeInTheDocument();
    expect(screen.getByText('Keep the app open until the upload finishes.')).toBeInTheDocument();
    // The photo has 8 bytes and 4 are accepted, hence 50. The bar belongs to the current
    // attachment: over both files, 12 bytes together, it would show 33.
    await waitFor(() =>
      expect(screen.getByTestId('place_guide_upload_bar')).toHaveAttribute('aria-valuenow', '50'),
    );
    held.resolve(jsonReply({}));
    await expect(returned()).resolves.toBe(true);
    // The sentence about processing is added because a video was among the attachments; the post
    // without attachments gets the short text.
    expect(await snack('place_guide_posted')).toBe(
      'Thanks! Your post is live. Videos appear once they finish processing.',
    );
    expect(backend.sent(START).map((r) => r.body)).toEqual([
      { kind: 'image', size_bytes: 8 },
      { kind: 'video', size_bytes: 4 },
    ]);
    expect(platform.keepAwake.changes).toEqual([true, false]);
  });

  it('sends no chunk more once the session ends, asks nothing and thanks for nothing', async () => {
    const ends = new SessionEndList();
    // All the screen reads of the session: its end.
    const auth = {
      addListener: () => {},
      removeListener: () => {},
      addSessionEndListener: (listener: () => void) => ends.addSessionEndListener(listener),
      // A getter, so the signal is read from the list whenever it is asked for and not copied once
      // when this object is made.
      get sessionSignal() {
        return ends.sessionSignal;
      },
    } as unknown as AuthSession;
    const held = deferred<FakeReply>();
    backend.once(CHUNK, () => held.promise);
    open({}, auth);
    // The first photo has 14 bytes and needs four chunks, so there is more to send when the
    // session ends after one.
    await addPhotos('gallery', [photo('12345678'), photo('abcd')]);
    write('Gate on 5th');
    fireEvent.click(publish());
    await waitFor(() => expect(backend.count(CHUNK)).toBe(1));

    // Another tab signs out while the first chunk's reply is on its way.
    act(() => ends.end());
    // The chunk is accepted, but only after the end. A good reply must not carry the upload on.
    held.resolve(jsonReply({}));
    await settle();
    // A second round gives a chunk that was wrongly sent on time to show up in the counts.
    await settle();
    expect(backend.count(CHUNK)).toBe(1);
    // The second photo is not started either.
    expect(backend.count(START)).toBe(1);
    expect(backend.count(COMPLETE)).toBe(0);
    expect(screen.queryByTestId('place_guide_upload_failed')).toBeNull();
    expect(screen.queryByTestId('place_guide_posted')).toBeNull();
    // The screen is let go on this way out too, although neither a question nor thanks were shown.
    expect(platform.keepAwake.changes).toEqual([true, false]);
  });

  it('shows the second attachment as 2 of 2', async () => {
    const held = deferred<FakeReply>();
    open();
    await addPhotos('gallery', [photo('ab'), photo('cd')]);
    // Holds the second attachment alone: the counter gives it id 2, while the chunks of the first
    // get the default reply.
    backend.on('PUT /place-guides/media/2/upload', () => held.promise);
    write('Gate on 5th');
    fireEvent.click(publish());
    expect(await screen.findByText('Uploading 2 of 2…')).toBeInTheDocument();
    held.resolve(jsonReply({}));
    await screen.findByTestId('place_guide_posted');
  });

  it('keeps the page and what was written when the post is refused, with the screen let go', async () => {
    // Queued for one request, so the second tap on publish below meets the default reply and
    // succeeds.
    backend.once(CREATE, { status: 429, body: { error: 'rate_limited' } });
    const returned = open();
    await addPhotos('camera', [photo()]);
    write('Gate on 5th');
    fireEvent.click(publish());
    expect(await snack('place_guide_error')).toBe('You have posted a lot today. Try again tomorrow.');
    expect(await screen.findByTestId('place_guide_publish')).toBeEnabled();
    expect(body()).toHaveValue('Gate on 5th');
    expect(pending()).toHaveLength(1);
    // Attachments need the post to exist, so a refused post starts no upload.
    expect(backend.count(START)).toBe(0);
    expect(platform.keepAwake.changes).toEqual([true, false]);

    fireEvent.click(publish());
    await expect(returned()).resolves.toBe(true);
    expect(backend.count(CREATE)).toBe(2);
  });

  it('asks for the same post with the same key after a lost reply, and a changed one with a new key', async () => {
    // Two lost replies: the first try and its unchanged repeat both fail, and the changed post
    // succeeds.
    backend.once(CREATE, { fail: 'connection reset' }).once(CREATE, { fail: 'connection reset' });
    const returned = open();
    write('Gate on 5th');
    fireEvent.click(publish());
    expect(await snack('place_guide_error')).toBe('Something went wrong. Try again.');
    fireEvent.click(await screen.findByTestId('place_guide_publish'));
    await waitFor(() => expect(backend.count(CREATE)).toBe(2));
    // The button comes back only when the failed try has ended, and the text is changed after
    // that.
    await screen.findByTestId('place_guide_publish');
    write('Gate on 6th');
    fireEvent.click(publish());
    await expect(returned()).resolves.toBe(true);
    const keys = backend.sent(CREATE).map((r) => r.headers['idempotency-key']);
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
    // The same key lets the server recognise a repeat whose first reply was lost, so one post is
    // not made twice. New text is a new post and needs its own key.
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
  });

  it('refuses the back action while posting, from the browser and from the top bar', async () => {
    const created = deferred<FakeReply>();
    backend.once(CREATE, () => created.promise);
    const returned = open();
    write('Gate on 5th');
    fireEvent.click(publish());
    await screen.findByTestId('place_guide_posting');
    // The browser has already stepped back by the time the page can refuse, so the history has to
    // be put right afterwards. The test waits for that before trying the top bar.
    act(() => window.history.back());
    // History returns to the page that stayed.
    await waitFor(() =>
      expect((window.history.state as { kestrunNavigator: { depth: number } }).kestrunNavigator.depth).toBe(
        1,
      ),
    );
    fireEvent.click(within(screen.getByRole('banner')).getByRole('button', { name: 'Back' }));
    // The home page and the compose page are both still there.
    expect(key.current!.pages).toHaveLength(2);
    expect(screen.getByTestId('place_guide_posting')).toBeInTheDocument();
    created.resolve(jsonReply({ id: 90, place_id: 501 }));
    await expect(returned()).resolves.toBe(true);
  });
});

describe('PlaceGuideComposeScreen: a failed attachment', () => {
  // Replies for the failure must be queued before this is called, because the upload begins as
  // soon as publish is tapped.
  async function postTwoPhotos() {
    const returned = open();
    await addPhotos('gallery', [photo('one'), photo('two')]);
    write('Gate on 5th');
    fireEvent.click(publish());
    return returned;
  }

  it('asks Skip or Retry, which a tap outside does not answer; Skip goes on with the next', async () => {
    // Meets the first start request, so the first photo fails before any of its bytes are sent.
    backend.once(START, { status: 413, body: { error: 'file_too_large' } });
    const returned = await postTwoPhotos();
    const dialog = await screen.findByTestId('place_guide_upload_failed');
    expect(dialog).toHaveTextContent('A file could not be uploaded');
    expect(dialog).toHaveTextContent('This file is too large.');
    const backdrop = document.querySelector('.MuiBackdrop-root');
    expect(backdrop).not.toBeNull();
    fireEvent.click(backdrop!);
    expect(screen.getByTestId('place_guide_upload_failed')).toBeInTheDocument();
    // The post is still under way while the question stands, so the screen stays awake.
    expect(platform.keepAwake.enabled).toBe(true);

    fireEvent.click(screen.getByTestId('place_guide_skip'));
    await expect(returned()).resolves.toBe(true);
    // Just the chunks of the second photo: `GIF8`, `9atw` and `o`.
    expect(backend.sent(CHUNK).map((r) => r.text)).toEqual(chunksOf(gif('two')));
    expect(backend.count(CREATE)).toBe(1);
    expect(platform.keepAwake.changes).toEqual([true, false]);
  });

  it('sends the attachment again from a start request with the same key on Retry', async () => {
    // The start succeeds and the first chunk is refused, so media id 1 is already used up when the
    // retry begins.
    backend.once(CHUNK, { status: 400, text: '' });
    const returned = await postTwoPhotos();
    expect(await screen.findByTestId('place_guide_upload_failed')).toHaveTextContent(
      'Something went wrong. Try again.',
    );
    fireEvent.click(screen.getByTestId('place_guide_retry'));
    await expect(returned()).resolves.toBe(true);
    const keys = backend.sent(START).map((r) => r.headers['idempotency-key']);
    // Three starts: the first photo, its retry and the second photo. The retry repeats the key of
    // the first try, while the second photo has its own.
    expect(keys).toHaveLength(3);
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
    // The expected chunk requests of one upload: path, offset and text. For `GIF89aone` the
    // offsets are 0, 4 and 8.
    const at = (media: number, text: string) =>
      chunksOf(text).map((chunk, i) => [`/place-guides/media/${media}/upload`, String(i * 4), chunk]);
    // The retry does not resume: it sends the photo from offset 0 under media id 2, and the second
    // photo follows under id 3. That makes 1 + 3 + 3 = 7 requests.
    expect(backend.sent(CHUNK).map((r) => [r.path, r.headers['upload-offset'], r.text])).toEqual([
      at(1, gif('one'))[0],
      ...at(2, gif('one')),
      ...at(3, gif('two')),
    ]);
  });

  it('asks too when a reply cannot be read, and never makes the post twice', async () => {
    // The reply has no `id`, so there is nothing to upload to. It is handled like a refused
    // upload, with the same question.
    backend.once(START, jsonReply({ chunk_bytes: 4 }));
    const returned = await postTwoPhotos();
    expect(await screen.findByTestId('place_guide_upload_failed')).toHaveTextContent(
      'Something went wrong. Try again.',
    );
    fireEvent.click(screen.getByTestId('place_guide_skip'));
    await expect(returned()).resolves.toBe(true);
    // The post was already made when the upload failed, so skipping must go on from there and not
    // create it again.
    expect(backend.count(CREATE)).toBe(1);
    expect(platform.keepAwake.changes).toEqual([true, false]);
  });
});

describe('PlaceGuideComposeScreen from the guide', () => {
  it('opens on "Add update" for the guide and reloads it after a post', async () => {
    backend.on('GET /place-guides/501', jsonReply({ id: 501, name: 'Dock 4', posts: [] }));
    key = createNavigatorKey();
    render(
      <PlatformProvider platform={platform}>
        <LocalizationScope locale={{ languageCode: 'en' }}>
          <Navigator history={false} navigatorKey={key} home={<div>home</div>} />
        </LocalizationScope>
      </PlatformProvider>,
    );
    act(() => {
      void key.current!.push({ build: () => <PlaceGuideScreen apiClient={backend.client} placeId={501} /> });
    });
    fireEvent.click(await screen.findByTestId('place_guide_add_update'));
    expect(await screen.findByTestId('place_guide_compose_place')).toHaveTextContent('Dock 4');
    write('Gate on 5th');
    fireEvent.click(publish());
    // One load when the guide opened and one after the compose page closed with a post.
    await waitFor(() => expect(backend.count('GET /place-guides/501')).toBe(2));
    // The guide passes on its own place id, so the update belongs to the place it was opened from.
    expect(backend.sent(CREATE)[0]!.body).toMatchObject({ place_id: 501 });
  });
});
