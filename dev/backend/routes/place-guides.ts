/*
 * Serves the place guides from the store's fixtures: finding a place by position, reading its
 * posts, writing, reporting and deleting, and uploading media in chunks. Handlers run behind a
 * wrapper that resolves the signed-in account and passes them the store's live data, which they
 * change directly. An upload goes through start, chunks in order and complete; completing adds a
 * media entry that is processing, and the next read of a guide makes it ready. The bytes are held
 * in memory beside the upload records and tied to them by object identity. Posts and comments
 * leave through functions that drop the owner's account id and add `is_mine` for the caller.
 */
import { SAMPLE_JPEG_BASE64 } from '../fixtures/sample-documents';
import { SAMPLE_WEBM_BASE64 } from '../fixtures/place-guide-media';
import { apiError, json, type ApiReply, type RouteRequest, type Router, type RouteModule } from '../router';
import { isPlainObject, type Store } from '../store';
import { signedInAccountId } from './notifications';

/** The fixtures of area "place_guides": places, their posts, media, comments and the reports made. */
export interface PlaceGuideFixtures {
  /**
   * `address` is null when a place was made from a position without one.
   */
  places: { id: number; name: string; address: string | null; latitude: number; longitude: number }[];
  posts: {
    id: number;
    place_id: number;
    /**
     * Decides who may delete the post or add media to it, and is replaced by `is_mine` in answers.
     */
    account_id: number;
    author: string;
    difficulty: number;
    tags: string[];
    body: string;
    /**
     * ISO text in UTC; posts are sorted by comparing this text, so another format would break
     * their order.
     */
    created_at: string;
  }[];
  media: {
    id: number;
    post_id: number;
    kind: 'image' | 'video';
    /**
     * Files are served only for `ready`.
     */
    status: 'processing' | 'ready' | 'failed';
    duration_seconds: number | null;
    has_poster: boolean;
    failure_reason: string | null;
  }[];
  comments: {
    id: number;
    post_id: number;
    account_id: number;
    author: string;
    body: string;
    created_at: string;
  }[];
  /**
   * Reports are only appended by these routes, and stay when the post or comment they name is
   * deleted.
   */
  reports: { target: 'post' | 'comment'; id: number; account_id: number; reason: string }[];
}

/**
 * The upload switches (area "place_guide_upload"), set by tests through `POST /__control/seed`,
 * e.g. `{"place_guide_upload": {"chunk_delay_ms": 400}}`; a reset puts them back:
 * - `rate_limited`: a new post is refused with 429 "rate_limited";
 * - `chunk_bytes`: the chunk size each new upload is told (16 KiB, so one photo takes several);
 * - `chunk_delay_ms`: each chunk is answered this late (at most 10 s), to watch the progress;
 * - `max_file_bytes`: a chunk that takes a media past this many bytes is refused with 413
 *   "file_too_large" (null: no limit).
 * A chunk answered 503 is a fault of the control API:
 * `{"method": "PUT", "path": "/place-guides/media/:id/upload", "kind": "status", "status": 503}`;
 * armed while an upload runs, it hits the next chunk sent.
 */
export interface PlaceGuideUploadSwitches {
  rate_limited: boolean;
  chunk_bytes: number;
  chunk_delay_ms: number;
  max_file_bytes: number | null;
}

/** An upload under way or completed (area "place_guide_uploads"); the bytes are kept beside it. */
export interface StoredPlaceGuideUpload {
  /**
   * Becomes the id of the media entry on completion, so it must be free in both lists.
   */
  id: number;
  post_id: number;
  account_id: number;
  kind: 'image' | 'video';
  /**
   * The size announced at the start: chunks may not go past it, and completing needs all of it.
   */
  size_bytes: number;
  /**
   * Also the one offset at which the next chunk is accepted.
   */
  received_bytes: number;
  completed: boolean;
}

/** How near a position must be to a place for the lookup to find it. */
export const LOOKUP_RADIUS_M = 300;
/**
 * A report with a reason that is not listed here is refused with 400.
 */
const REASONS = new Set(['wrong_info', 'unsafe', 'offensive', 'spam', 'other']);
/**
 * Both text limits apply to the text as sent, before trimming, so surrounding spaces count.
 */
const MAX_COMMENT_CHARS = 1000;
const MAX_POST_CHARS = 4000;
const MAX_CHUNK_DELAY_MS = 10_000;
const TAGS = new Set([
  'dead_end',
  'low_clearance',
  'tight_turn',
  'narrow_road',
  'residential_no_trucks',
  'entrance_other_street',
  'gps_wrong_entrance',
  'no_parking_waiting',
  'steep_grade',
  'construction',
]);
/**
 * The mean radius of the Earth, treated as a sphere.
 */
const EARTH_RADIUS_M = 6_371_000;

/**
 * Returns the store's own object, not a copy, so what a handler changes in it lasts. Beyond being
 * an object, its shape is not checked.
 */
function fixtures(store: Store): PlaceGuideFixtures {
  const value = store.data['place_guides'];
  if (!isPlainObject(value)) throw new Error('fixtures of "place_guides" are missing');
  return value as unknown as PlaceGuideFixtures;
}

/**
 * The haversine formula: the great-circle distance between two points given in degrees. Two points
 * 0.001 degrees of latitude apart come out at about 111 metres.
 */
function distanceMeters(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  // Rounding can push the root slightly above 1, where `Math.asin` gives NaN; the cap prevents
  // that.
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

function coordinate(text: string | null, limit: number): number | undefined {
  // The pattern stops text that `Number` would take, such as an empty string (0) or "0x10" (16).
  // Exponents are let through because JavaScript prints tiny numbers as "1e-7".
  if (text === null || !/^-?\d+(\.\d+)?(e-?\d+)?$/i.test(text)) return undefined;
  const value = Number(text);
  // "1e999" fits the pattern but becomes Infinity, so the value is checked as well.
  return Number.isFinite(value) && Math.abs(value) <= limit ? value : undefined;
}

function mediaOf(data: PlaceGuideFixtures, postId: number) {
  return data.media.filter((m) => m.post_id === postId).map(({ post_id: _post, ...media }) => media);
}

function publicPost(data: PlaceGuideFixtures, post: PlaceGuideFixtures['posts'][number], accountId: number) {
  // The owner is taken out before the rest is copied, so a field added to posts later is sent to
  // clients unless it is removed here too.
  const { account_id: owner, ...fields } = post;
  return {
    ...fields,
    is_mine: owner === accountId,
    comment_count: data.comments.filter((c) => c.post_id === post.id).length,
    media: mediaOf(data, post.id),
  };
}

function publicComment(comment: PlaceGuideFixtures['comments'][number], accountId: number) {
  const { account_id: owner, post_id: _post, ...fields } = comment;
  return { ...fields, is_mine: owner === accountId };
}

/** Newest first. */
function postsOfPlace(data: PlaceGuideFixtures, placeId: number) {
  // `filter` makes a new array, so the sort leaves the stored order alone. Posts of the same
  // moment are ordered by the higher id first.
  return data.posts
    .filter((p) => p.place_id === placeId)
    .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id);
}

type Handler = (
  req: RouteRequest,
  store: Store,
  accountId: number,
  data: PlaceGuideFixtures,
) => ApiReply | Promise<ApiReply>;

/**
 * Wraps a handler so that it runs only for a signed-in caller; anyone else gets 401. The fixtures
 * are fetched on each request, so a handler works on the data the store holds at that moment.
 */
const signedIn =
  (handle: Handler) =>
  (req: RouteRequest, store: Store): ApiReply | Promise<ApiReply> => {
    const accountId = signedInAccountId(req, store);
    if (accountId === undefined) return apiError(401, 'unauthorized');
    return handle(req, store, accountId, fixtures(store));
  };

/**
 * The name is copied into the post or comment when it is written, so a later change of the
 * account's name does not reach it.
 */
function authorName(store: Store, accountId: number): string {
  return store.data.accounts.find((a) => a.id === accountId)?.name ?? 'Driver';
}

function reasonOf(req: RouteRequest): string | undefined {
  const reason = isPlainObject(req.body) ? req.body['reason'] : undefined;
  return typeof reason === 'string' && REASONS.has(reason) ? reason : undefined;
}

/**
 * Builds the handler for a media's file or its poster. Uploaded bytes are preferred; media without
 * an upload, such as the seeded ones, get the built-in samples.
 */
function mediaFile(which: 'file' | 'poster'): Handler {
  return (req, store, _account, data) => {
    const media = data.media.find((m) => m.id === req.idParam());
    if (media === undefined || media.status !== 'ready') return apiError(404, 'media_not_found');
    // Uploads are completed with `has_poster` false, so their poster is answered 404 here.
    if (which === 'poster' && !(media.kind === 'video' && media.has_poster))
      return apiError(404, 'media_not_found');
    const video = which === 'file' && media.kind === 'video';
    const uploaded = which === 'file' ? uploadedFile(store, media.id) : undefined;
    if (uploaded !== undefined) {
      return {
        status: 200,
        raw: uploaded,
        headers: { 'content-type': sniffedType(uploaded, media.kind), 'cache-control': 'no-store' },
      };
    }
    return {
      status: 200,
      raw: Buffer.from(video ? SAMPLE_WEBM_BASE64 : SAMPLE_JPEG_BASE64, 'base64'),
      headers: { 'content-type': video ? 'video/webm' : 'image/jpeg', 'cache-control': 'no-store' },
    };
  };
}

const DEFAULT_SWITCHES: PlaceGuideUploadSwitches = {
  rate_limited: false,
  chunk_bytes: 16 * 1024,
  chunk_delay_ms: 0,
  max_file_bytes: null,
};

/** The switches as set, each one that is missing or of the wrong type at its default. */
function uploadSwitches(store: Store): PlaceGuideUploadSwitches {
  const set = store.data['place_guide_upload'];
  const value = isPlainObject(set) ? set : {};
  // Accepts whole numbers only: 4.5 or "400" becomes undefined and falls back to the default.
  const whole = (v: unknown) => (Number.isSafeInteger(v) ? (v as number) : undefined);
  const chunk = whole(value['chunk_bytes']);
  const delay = whole(value['chunk_delay_ms']);
  const max = whole(value['max_file_bytes']);
  // A chunk size must be above 0, or an upload could never advance. The delay is held between 0
  // and 10,000, so 60,000 becomes 10,000. A size limit of 0 is a real limit, while a negative one
  // means none.
  return {
    rate_limited: value['rate_limited'] === true,
    chunk_bytes: chunk !== undefined && chunk > 0 ? chunk : DEFAULT_SWITCHES.chunk_bytes,
    chunk_delay_ms: Math.min(MAX_CHUNK_DELAY_MS, Math.max(0, delay ?? 0)),
    max_file_bytes: max !== undefined && max >= 0 ? max : null,
  };
}

/** The bytes received of each upload; a reset makes new records, so the bytes go with the old ones. */
const receivedBytes = new WeakMap<StoredPlaceGuideUpload, Buffer[]>();

/**
 * The start route pushes onto this array and later requests look the upload up in it, so it has to
 * be the store's own list.
 */
function uploadsOf(store: Store): StoredPlaceGuideUpload[] {
  return store.list<StoredPlaceGuideUpload>('place_guide_uploads');
}

/**
 * Joins the chunks in the order they came, which is the order of the file, since a chunk is
 * accepted only where the last one ended. The bytes are found through the record object itself; a
 * copy of the record would not lead to them.
 */
function uploadedFile(store: Store, mediaId: number): Buffer | undefined {
  const upload = uploadsOf(store).find((u) => u.id === mediaId && u.completed);
  const chunks = upload === undefined ? undefined : receivedBytes.get(upload);
  return chunks === undefined ? undefined : Buffer.concat(chunks);
}

/** The type the bytes begin with, for the browser to show them. */
function sniffedType(bytes: Buffer, kind: 'image' | 'video'): string {
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'image/jpeg';
  if (bytes.subarray(0, 4).toString('latin1') === '\x89PNG') return 'image/png';
  // `readUInt32BE` throws on fewer than four bytes, hence the length check; the other tests cope
  // with short or empty files.
  if (bytes.length >= 4 && bytes.readUInt32BE(0) === 0x1a45dfa3) return 'video/webm';
  // MP4 and HEIC files both have "ftyp" at bytes 4 to 7, so the announced kind has to decide
  // between them.
  if (bytes.subarray(4, 8).toString('latin1') === 'ftyp')
    return kind === 'video' ? 'video/mp4' : 'image/heic';
  return 'application/octet-stream';
}

/** Media completed since the last read of a guide are ready by the next one. */
function finishProcessing(store: Store, data: PlaceGuideFixtures): void {
  // Only media with a completed upload are finished, so the seeded 803 stays processing. All
  // places are covered, not just the one being read.
  const done = new Set(
    uploadsOf(store)
      .filter((u) => u.completed)
      .map((u) => u.id),
  );
  for (const media of data.media) {
    if (done.has(media.id) && media.status === 'processing') media.status = 'ready';
  }
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function nextIdOf(...lists: { id: number }[][]): number {
  // One more than the highest id in all the lists together, or 1 when they are empty. With media
  // up to 804 and an unfinished upload 805, the next id is 806.
  return Math.max(0, ...lists.flat().map((entry) => entry.id)) + 1;
}

/** Where a new post goes: a place by id, or the place near a position (a new one when none is). */
function placeForPost(
  body: Record<string, unknown>,
  data: PlaceGuideFixtures,
): PlaceGuideFixtures['places'][number] | ApiReply {
  const placeId = body['place_id'];
  // Null counts as not given and leads on to the position. An id that is given but unknown ends in
  // 404, even if a position was sent with it.
  if (placeId !== undefined && placeId !== null) {
    const place = Number.isSafeInteger(placeId) ? data.places.find((p) => p.id === placeId) : undefined;
    return place ?? apiError(404, 'place_not_found');
  }
  const { latitude, longitude } = body;
  if (
    typeof latitude !== 'number' ||
    typeof longitude !== 'number' ||
    Math.abs(latitude) > 90 ||
    Math.abs(longitude) > 180
  ) {
    return apiError(400, 'invalid_position');
  }
  // The same radius and nearest-first choice as the lookup, so a post joins the place that the
  // lookup shows for that position.
  const near = data.places
    .map((place) => ({ place, meters: distanceMeters(latitude, longitude, place.latitude, place.longitude) }))
    .filter((entry) => entry.meters <= LOOKUP_RADIUS_M)
    .sort((a, b) => a.meters - b.meters)[0];
  if (near !== undefined) return near.place;
  const text = (value: unknown) => (typeof value === 'string' && value.trim() !== '' ? value.trim() : null);
  const address = text(body['address']);
  // The name falls back to the address and then to an empty string, so it is never null.
  const place = {
    id: nextIdOf(data.places),
    name: text(body['name']) ?? address ?? '',
    address,
    latitude,
    longitude,
  };
  // Stored at once, so the next post within 300 metres joins this place.
  data.places.push(place);
  return place;
}

function publicMedia(media: PlaceGuideFixtures['media'][number]) {
  const { post_id: _post, ...fields } = media;
  return fields;
}

function uploadOf(req: RouteRequest, store: Store, accountId: number): StoredPlaceGuideUpload | ApiReply {
  const upload = uploadsOf(store).find((u) => u.id === req.idParam());
  if (upload === undefined) return apiError(404, 'media_not_found');
  if (upload.account_id !== accountId) return apiError(403, 'not_owner');
  return upload;
}

/**
 * Tells an error reply from a result by its `status` key. Places and uploads have no such field;
 * media entries do, so this test cannot be used on them.
 */
const isReply = (value: object): value is ApiReply => 'status' in value;

/**
 * New posts and their media: the post (429 "rate_limited" by the switch), then per photo or video
 * a start (`{kind, size_bytes}` → `{id, chunk_bytes}`), chunks of raw bytes each with
 * `Upload-Offset` (409 `{received_bytes}` when it is not where the server is) and a complete, after
 * which the media is "processing" and ready by the next read of its guide.
 */
function postAndUploadRoutes(router: Router): void {
  router.post(
    '/place-guides/posts',
    signedIn((req, store, accountId, data) => {
      // Checked before the body, so while the switch is on an invalid post gets 429 too.
      if (uploadSwitches(store).rate_limited) return apiError(429, 'rate_limited');
      if (!isPlainObject(req.body)) return apiError(400, 'invalid_body');
      const body = req.body;
      const difficulty = body['difficulty'];
      if (!Number.isSafeInteger(difficulty) || (difficulty as number) < 1 || (difficulty as number) > 5) {
        return apiError(400, 'invalid_difficulty');
      }
      // Tags may be left out, which counts as an empty list.
      const tags = body['tags'] ?? [];
      if (!Array.isArray(tags) || !tags.every((t) => typeof t === 'string' && TAGS.has(t))) {
        return apiError(400, 'invalid_tags');
      }
      const text = body['body'];
      if (typeof text !== 'string' || text.trim() === '') return apiError(400, 'body_required');
      if (text.length > MAX_POST_CHARS) return apiError(400, 'body_too_long');
      // Comes after all other checks because it may create a place; a refused post then leaves no
      // empty place behind.
      const place = placeForPost(body, data);
      if (isReply(place)) return place;
      // A tag sent twice is stored once, at its first position.
      const post = {
        id: nextIdOf(data.posts),
        place_id: place.id,
        account_id: accountId,
        author: authorName(store, accountId),
        difficulty: difficulty as number,
        tags: [...new Set(tags as string[])],
        body: text.trim(),
        created_at: new Date().toISOString(),
      };
      data.posts.push(post);
      return json(201, publicPost(data, post, accountId));
    }),
  );
  router.post(
    '/place-guides/posts/:id/media',
    signedIn((req, store, accountId, data) => {
      const post = data.posts.find((p) => p.id === req.idParam());
      if (post === undefined) return apiError(404, 'post_not_found');
      if (post.account_id !== accountId) return apiError(403, 'not_owner');
      const body = isPlainObject(req.body) ? req.body : {};
      const kind = body['kind'];
      if (kind !== 'image' && kind !== 'video') return apiError(400, 'unsupported_file');
      const size = body['size_bytes'];
      // A size of 0 is allowed; such an upload can be completed without any chunk.
      if (!Number.isSafeInteger(size) || (size as number) < 0) return apiError(400, 'invalid_size');
      const uploads = uploadsOf(store);
      // Ids are counted over media and uploads together, since an upload under way has no media
      // entry yet.
      const upload: StoredPlaceGuideUpload = {
        id: nextIdOf(data.media, uploads),
        post_id: post.id,
        account_id: accountId,
        kind,
        size_bytes: size as number,
        received_bytes: 0,
        completed: false,
      };
      uploads.push(upload);
      // Must be set before the first chunk: without this list the bytes would be skipped silently
      // while the count went up.
      receivedBytes.set(upload, []);
      return json(201, { id: upload.id, chunk_bytes: uploadSwitches(store).chunk_bytes });
    }),
  );
  router.put(
    '/place-guides/media/:id/upload',
    signedIn(async (req, store, accountId) => {
      const upload = uploadOf(req, store, accountId);
      if (isReply(upload)) return upload;
      const switches = uploadSwitches(store);
      // The wait comes before the offset is compared, and nothing waits between that comparison
      // and the update. Of two chunks sent at once for the same offset, the second therefore sees
      // the new count and gets 409.
      if (switches.chunk_delay_ms > 0) await sleep(switches.chunk_delay_ms);
      const header = req.headers['upload-offset'];
      // At most 15 digits keeps the number within what JavaScript holds exactly.
      if (typeof header !== 'string' || !/^\d{1,15}$/.test(header.trim())) {
        return apiError(400, 'invalid_offset');
      }
      // The answer tells the client where to continue. A completed upload takes no more chunks,
      // whatever the offset.
      if (upload.completed || Number(header.trim()) !== upload.received_bytes) {
        return json(409, { received_bytes: upload.received_bytes });
      }
      const bytes = req.rawBody;
      if (bytes.length === 0) return apiError(400, 'empty_chunk');
      const total = upload.received_bytes + bytes.length;
      // Tested before the announced size, so a chunk that breaks both limits is answered 413.
      if (switches.max_file_bytes !== null && total > switches.max_file_bytes) {
        return apiError(413, 'file_too_large');
      }
      if (total > upload.size_bytes) return apiError(400, 'more_than_announced');
      // Copies the bytes, so the stored chunk does not depend on the request's buffer.
      receivedBytes.get(upload)?.push(Buffer.from(bytes));
      // Moves only after every check has passed; a refused chunk leaves the upload where it was
      // and can be sent again at the same offset.
      upload.received_bytes = total;
      return json(200, { received_bytes: total });
    }),
  );
  router.post(
    '/place-guides/media/:id/complete',
    signedIn((req, store, accountId, data) => {
      const upload = uploadOf(req, store, accountId);
      if (isReply(upload)) return upload;
      if (upload.received_bytes < upload.size_bytes) return apiError(400, 'upload_incomplete');
      // A second complete finds the entry of the first and returns it as it now stands, so no
      // duplicate is added.
      let media = data.media.find((m) => m.id === upload.id);
      if (media === undefined) {
        media = {
          id: upload.id,
          post_id: upload.post_id,
          kind: upload.kind,
          status: 'processing',
          duration_seconds: null,
          has_poster: false,
          failure_reason: null,
        };
        data.media.push(media);
      }
      // From here on the bytes can be served and the next guide read may turn the media ready.
      upload.completed = true;
      return json(200, publicMedia(media));
    }),
  );
}

/**
 * The place guides: lookup by position, a place's guide, comments, reports, deleting one's own
 * posts and comments (403 for anyone else's), and the media files of ready photos and videos.
 */
export const placeGuideRoutes: RouteModule = (router) => {
  postAndUploadRoutes(router);
  // The pattern `/place-guides/:id` further down fits this path as well, so keep the fixed path
  // registered ahead of it.
  router.get(
    '/place-guides/lookup',
    signedIn((req, _store, _account, data) => {
      const lat = coordinate(req.query.get('lat'), 90);
      const lng = coordinate(req.query.get('lng'), 180);
      if (lat === undefined || lng === undefined) return apiError(400, 'invalid_position');
      const near = data.places
        .map((place) => ({ place, meters: distanceMeters(lat, lng, place.latitude, place.longitude) }))
        .filter((entry) => entry.meters <= LOOKUP_RADIUS_M)
        .sort((a, b) => a.meters - b.meters)[0];
      // No place nearby is a normal answer, 200 with null, and not an error.
      if (near === undefined) return json(200, { place: null });
      const posts = postsOfPlace(data, near.place.id);
      const latest = posts[0];
      return json(200, {
        place: {
          id: near.place.id,
          name: near.place.name,
          post_count: posts.length,
          latest: latest === undefined ? null : { difficulty: latest.difficulty, tags: latest.tags },
        },
      });
    }),
  );
  router.get('/place-guides/media/:id/file', signedIn(mediaFile('file')));
  router.get('/place-guides/media/:id/poster', signedIn(mediaFile('poster')));
  router.get(
    '/place-guides/posts/:id/comments',
    signedIn((req, _store, accountId, data) => {
      const post = data.posts.find((p) => p.id === req.idParam());
      if (post === undefined) return apiError(404, 'post_not_found');
      // Listed in stored order, which puts newly added comments last.
      const comments = data.comments
        .filter((c) => c.post_id === post.id)
        .map((c) => publicComment(c, accountId));
      return json(200, { comments });
    }),
  );
  router.post(
    '/place-guides/posts/:id/comments',
    signedIn((req, store, accountId, data) => {
      const post = data.posts.find((p) => p.id === req.idParam());
      if (post === undefined) return apiError(404, 'post_not_found');
      const text = isPlainObject(req.body) ? req.body['body'] : undefined;
      if (typeof text !== 'string' || text.trim() === '') return apiError(400, 'body_required');
      if (text.length > MAX_COMMENT_CHARS) return apiError(400, 'body_too_long');
      const comment = {
        id: Math.max(0, ...data.comments.map((c) => c.id)) + 1,
        post_id: post.id,
        account_id: accountId,
        author: authorName(store, accountId),
        body: text.trim(),
        created_at: new Date().toISOString(),
      };
      data.comments.push(comment);
      return json(201, publicComment(comment, accountId));
    }),
  );
  router.post(
    '/place-guides/posts/:id/report',
    signedIn((req, _store, accountId, data) => {
      const post = data.posts.find((p) => p.id === req.idParam());
      if (post === undefined) return apiError(404, 'post_not_found');
      const reason = reasonOf(req);
      if (reason === undefined) return apiError(400, 'invalid_reason');
      // Repeated reports are not merged: the same caller reporting twice leaves two entries.
      data.reports.push({ target: 'post', id: post.id, account_id: accountId, reason });
      return json(200, { ok: true });
    }),
  );
  router.post(
    '/place-guides/comments/:id/report',
    signedIn((req, _store, accountId, data) => {
      const comment = data.comments.find((c) => c.id === req.idParam());
      if (comment === undefined) return apiError(404, 'comment_not_found');
      const reason = reasonOf(req);
      if (reason === undefined) return apiError(400, 'invalid_reason');
      data.reports.push({ target: 'comment', id: comment.id, account_id: accountId, reason });
      return json(200, { ok: true });
    }),
  );
  router.delete(
    '/place-guides/posts/:id',
    signedIn((req, _store, accountId, data) => {
      const post = data.posts.find((p) => p.id === req.idParam());
      if (post === undefined) return apiError(404, 'post_not_found');
      if (post.account_id !== accountId) return apiError(403, 'not_owner');
      // Puts new arrays on the shared data object, so later requests see them. Comments and media
      // are removed with the post, as nothing else would clear entries whose post is gone.
      data.posts = data.posts.filter((p) => p.id !== post.id);
      data.comments = data.comments.filter((c) => c.post_id !== post.id);
      data.media = data.media.filter((m) => m.post_id !== post.id);
      return json(200, { ok: true });
    }),
  );
  router.delete(
    '/place-guides/comments/:id',
    signedIn((req, _store, accountId, data) => {
      const comment = data.comments.find((c) => c.id === req.idParam());
      if (comment === undefined) return apiError(404, 'comment_not_found');
      if (comment.account_id !== accountId) return apiError(403, 'not_owner');
      data.comments = data.comments.filter((c) => c.id !== comment.id);
      return json(200, { ok: true });
    }),
  );
  router.get(
    '/place-guides/:id',
    signedIn((req, store, accountId, data) => {
      const place = data.places.find((p) => p.id === req.idParam());
      if (place === undefined) return apiError(404, 'place_not_found');
      // Has to run before the answer is built, so that media completed earlier already show as
      // ready in this one.
      finishProcessing(store, data);
      return json(200, {
        id: place.id,
        name: place.name,
        address: place.address,
        posts: postsOfPlace(data, place.id).map((post) => publicPost(data, post, accountId)),
      });
    }),
  );
};
