import { describe, expect, it } from 'vitest';
import { ApiPathError } from '../../core/api/api-path';
import { FeatureFailure } from '../../core/api/feature-failure';
import { FakeBackend, jsonReply, transportFailure } from '../../core/api/testing/fake-backend';
import { FormatError } from '../../core/errors';
import { AppLocalizations } from '../../l10n/app-localizations';
import { PlaceGuideApi, placeGuideErrorMessage } from './place-guide-api';
import {
  mediaDurationText,
  placeGuideDifficultyLabel,
  placeGuideTagLabel,
  videoClock,
} from './place-guide-labels';

function setup() {
  const backend = new FakeBackend();
  return { backend, api: new PlaceGuideApi(backend.clientWith()) };
}

/** What a failure says: the server's own text, else its kind and status ("server 400", "network"). */
async function failureOf(promise: Promise<unknown>): Promise<string> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(FeatureFailure);
  const { serverText, kind, status } = error as FeatureFailure;
  return serverText ?? (status === undefined ? kind : `${kind} ${status}`);
}

const post = (extra: Record<string, unknown> = {}) => ({ id: 1, place_id: 501, ...extra });

describe('PlaceGuideApi', () => {
  it.each([
    [{ place: null }, undefined],
    [{ place: { id: '7' } }, undefined],
    [{}, undefined],
    [
      { place: { id: 7, name: 'Yard', post_count: 2, latest: { difficulty: 4, tags: ['dead_end', 5] } } },
      { id: 7, name: 'Yard', postCount: 2, difficulty: 4, tags: ['dead_end', '5'] },
    ],
    [{ place: { id: 7, latest: 'x' } }, { id: 7, name: '', postCount: 0, difficulty: undefined, tags: [] }],
  ])('lookup of %j gives %j', async (body, expected) => {
    const { backend, api } = setup();
    backend.on('GET /place-guides/lookup', jsonReply(body));
    expect(await api.lookup(35, -101.5)).toEqual(expected);
    expect(backend.sent('GET /place-guides/lookup')[0]!.query.toString()).toBe('lat=35.0&lng=-101.5');
  });

  it.each([
    [{ status: 404, body: { error: 'place_gone' } }, 'place_gone'],
    [{ status: 503, text: '' }, 'server 503'],
    [{ status: 400, text: '' }, 'server 400'],
    [transportFailure(), 'network'],
    [jsonReply([1, 2]), 'unreadable'],
  ])('a failed place reply %j raises %s', async (reply, code) => {
    const { backend, api } = setup();
    backend.on('GET /place-guides/501', reply);
    expect(await failureOf(api.place(501))).toBe(code);
  });

  it('refuses an id that is no path segment, sending nothing', async () => {
    const { backend, api } = setup();
    await expect(api.place(1.5)).rejects.toBeInstanceOf(ApiPathError);
    await expect(api.deletePost(Number.NaN)).rejects.toBeInstanceOf(ApiPathError);
    expect(backend.requests).toEqual([]);
  });

  it('reads posts by the rules: defaults, flags only on true, media defaults', async () => {
    const { backend, api } = setup();
    backend.on(
      'GET /place-guides/501',
      jsonReply({ id: 501, name: 'Stop', posts: [post({ is_mine: 'true', media: [{ id: 3 }, 'x'] }), 4] }),
    );
    const guide = await api.place(501);
    const [first] = guide.posts;
    expect(guide.posts).toHaveLength(1);
    expect(first).toMatchObject({ difficulty: 3, isMine: false, commentCount: 0, body: '', author: '' });
    expect(first!.media[0]).toMatchObject({ kind: 'image', status: 'processing', isReady: false });
    expect(first!.media[0]!.filePath).toBe('/place-guides/media/3/file');
  });

  it.each([
    [{ id: 501, posts: [{ id: 1 }] }],
    [{ id: '501' }],
    [{ id: 501, posts: [post({ difficulty: '4' })] }],
  ])('an unreadable guide %j is a reading error', async (body) => {
    const { backend, api } = setup();
    backend.on('GET /place-guides/501', jsonReply(body));
    await expect(api.place(501)).rejects.toBeInstanceOf(FormatError);
  });

  it('comments answered with {} are unreadable', async () => {
    const { backend, api } = setup();
    backend.on('GET /place-guides/posts/1/comments', jsonReply({}));
    expect(await failureOf(api.comments(1))).toBe('unreadable');
  });

  it.each([
    [
      { placeId: 9, latitude: 1, longitude: 2, name: 'N' },
      '{"place_id":9,"difficulty":2,"tags":["dead_end","construction"],"body":"Go"}',
    ],
    [
      { latitude: 1.5, name: 'N' },
      '{"latitude":1.5,"longitude":null,"name":"N","difficulty":2,"tags":["dead_end","construction"],"body":"Go"}',
    ],
  ])('createPost for %j sends %s', async (target, text) => {
    const { backend, api } = setup();
    backend.on('POST /place-guides/posts', jsonReply(post()));
    await api.createPost(target, '  Go ', 2, ['construction', 'dead_end']);
    expect(backend.sent('POST /place-guides/posts')[0]!.text).toBe(text);
  });

  it.each([
    [jsonReply({ items: [{ latitude: 32.7, longitude: -96.8 }] }), { latitude: 32.7, longitude: -96.8 }],
    [jsonReply({ items: [] }), undefined],
    [jsonReply({ items: [{ latitude: '32.7', longitude: -96.8 }] }), undefined],
    [{ status: 500, text: '' }, undefined],
    [transportFailure(), undefined],
  ])('geocode of reply %j gives %j and never fails', async (reply, expected) => {
    const { backend, api } = setup();
    backend.on('GET /routing/suggest', reply);
    expect(await api.geocode('Main St & 5th')).toEqual(expected);
    expect(backend.sent('GET /routing/suggest')[0]!.query.get('q')).toBe('Main St & 5th');
  });

  const refusal = (code: string) =>
    new FeatureFailure('server', { status: 400, text: code, serverText: code });
  it.each<[string, unknown, string]>([
    ['file_too_large', refusal('file_too_large'), 'This file is too large.'],
    ['rate_limited', refusal('rate_limited'), 'You have posted a lot today. Try again tomorrow.'],
    ['unsupported_file', refusal('unsupported_file'), 'This file type is not supported.'],
    ['place_gone', refusal('place_gone'), 'Something went wrong. Try again.'],
    [
      'a refusal without a text',
      new FeatureFailure('server', { status: 429, text: 'HTTP 429 Error' }),
      'Something went wrong. Try again.',
    ],
    [
      'a lost request',
      new FeatureFailure('network', { text: 'rate_limited' }),
      'Something went wrong. Try again.',
    ],
    ['an error of another kind', new TypeError('file_too_large'), 'Something went wrong. Try again.'],
  ])('the message of %s is "%s"', (_case, failure, text) => {
    expect(placeGuideErrorMessage(AppLocalizations.fromLocale({ languageCode: 'en' }), failure)).toBe(text);
  });
});

describe('place guide labels and clocks', () => {
  const l10n = AppLocalizations.fromLocale({ languageCode: 'en' });
  it.each([
    [1, 'Easy'],
    [4, 'Hard'],
    [5, 'Very hard'],
    [0, 'Very hard'],
  ])('difficulty %i is "%s"', (d, text) => expect(placeGuideDifficultyLabel(l10n, d)).toBe(text));
  it.each([
    ['entrance_other_street', 'Truck entrance on another street'],
    ['mystery', 'mystery'],
  ])('tag %s is "%s"', (tag, text) => expect(placeGuideTagLabel(l10n, tag)).toBe(text));
  it.each([
    [59.6, '1:00'],
    [75.4, '1:15'],
    [600, '10:00'],
  ])('a tile of %f s shows %s', (s, text) => expect(mediaDurationText(s)).toBe(text));
  it.each([
    [7_000, '0:07'],
    [92_000, '1:32'],
    [75 * 60_000, '75:00'],
    [(61 * 60 + 5) * 1000, '61:05'],
  ])('the clock of %i ms is %s', (ms, text) => expect(videoClock(ms)).toBe(text));
});
