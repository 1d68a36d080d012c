import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FakeBackend,
  jsonReply,
  malformedJsonReply,
  stalledReply,
  transportFailure,
  type FakeReply,
} from '../../core/api/testing/fake-backend';
import { deferred } from '../../core/testing/deferred';
import { createNavigatorKey, Navigator, type NavigatorKey } from '../../core/widgets/navigator';
import { LocalizationScope } from '../../l10n/localization-scope';
import { createFakePlatform, type FakePlatform } from '../../platform/fake-platform';
import { PlatformProvider } from '../../platform/platform-context';
import type { PlaceGuideScreenProps } from './page-props';
import { PlaceGuideScreen } from './place-guide-screen';

type Json = Record<string, unknown>;

const post = (id: number, extra: Json = {}): Json => ({
  id,
  place_id: 501,
  author: `Author ${id}`,
  difficulty: 3,
  tags: [],
  body: `How to get in ${id}`,
  created_at: '2026-03-01T12:00:00Z',
  is_mine: false,
  comment_count: 0,
  media: [],
  ...extra,
});

const guide = (posts: Json[], extra: Json = {}): Json => ({
  id: 501,
  name: 'Prairie Truck Stop',
  address: '1200 Ranch Rd, Amarillo, TX',
  posts,
  ...extra,
});

const comment = (id: number, extra: Json = {}): Json => ({
  id,
  author: `Commenter ${id}`,
  body: `Comment ${id}`,
  is_mine: false,
  created_at: '2026-03-02T12:00:00Z',
  ...extra,
});

let backend: FakeBackend;
let platform: FakePlatform;
let key: NavigatorKey;

function open(props: Partial<PlaceGuideScreenProps> = {}) {
  key = createNavigatorKey();
  render(
    <PlatformProvider platform={platform}>
      <LocalizationScope locale={{ languageCode: 'en' }}>
        <Navigator history={false} navigatorKey={key} home={<div>inbox</div>} />
      </LocalizationScope>
    </PlatformProvider>,
  );
  act(() => {
    void key.current!.push({
      build: () => <PlaceGuideScreen apiClient={backend.client} placeId={501} {...props} />,
    });
  });
}

const title = () => within(screen.getByRole('banner')).getByRole('heading');
const postCard = (id: number) => screen.getByTestId(`place_guide_post_${id}`);

async function openComments(id: number) {
  fireEvent.click(await screen.findByTestId(`place_guide_comments_${id}`));
  return screen.findByTestId(`place_guide_comment_section_${id}`);
}

function typeComment(id: number, text: string) {
  fireEvent.change(screen.getByTestId(`place_guide_comment_field_${id}`), { target: { value: text } });
}

beforeEach(() => {
  backend = new FakeBackend();
  platform = createFakePlatform();
  vi.stubGlobal('fetch', backend.fetch);
  let made = 0;
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:thumb-${++made}`);
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
  backend.on(/\/place-guides\/media\/\d+\/(file|poster)$/, {
    status: 200,
    bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xe0]),
    headers: { 'Content-Type': 'image/jpeg' },
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('PlaceGuideScreen: title and states', () => {
  it('shows "Place guide" while a guide opened without a name loads, then the guide’s name', async () => {
    const reply = deferred<FakeReply>();
    backend.on('GET /place-guides/501', () => reply.promise);
    open();
    expect(await screen.findByTestId('place_guide_loading')).toBeInTheDocument();
    expect(title()).toHaveTextContent('Place guide');
    reply.resolve(jsonReply(guide([post(1)], { name: 'Loaded Name' })));
    expect(await screen.findByTestId('place_guide_post_1')).toBeInTheDocument();
    expect(title()).toHaveTextContent('Loaded Name');
    expect(screen.getByTestId('place_guide_address')).toHaveTextContent('1200 Ranch Rd, Amarillo, TX');
  });

  it('shows the opener’s name until the guide is in', async () => {
    backend.on('GET /place-guides/501', stalledReply());
    open({ placeName: 'From the map' });
    await screen.findByTestId('place_guide_loading');
    expect(title()).toHaveTextContent('From the map');
  });

  it('says so when the place has no posts, without an address line for a blank address', async () => {
    backend.on('GET /place-guides/501', jsonReply(guide([], { address: '' })));
    open();
    expect(await screen.findByTestId('place_guide_empty')).toHaveTextContent('No posts for this place yet.');
    expect(screen.queryByTestId('place_guide_address')).toBeNull();
    expect(screen.getByTestId('place_guide_add_update')).toHaveTextContent('Add update');
  });

  it.each<[string, FakeReply]>([
    ['a 500', { status: 500, body: { error: 'server_error' } }],
    ['a dropped connection', transportFailure()],
    ['an unreadable reply', malformedJsonReply()],
    ['a post without a number id', jsonReply(guide([post(1, { id: 'x' })]))],
  ])(
    'shows "Could not load this place." with Retry after %s, and Retry shows the guide',
    async (_c, reply) => {
      backend.once('GET /place-guides/501', reply);
      backend.on('GET /place-guides/501', jsonReply(guide([post(1)])));
      open();
      expect(await screen.findByTestId('place_guide_load_failed')).toHaveTextContent(
        'Could not load this place.',
      );
      expect(screen.queryByTestId('place_guide_loading')).toBeNull();
      expect(screen.queryByTestId('place_guide_add_update')).toBeNull();
      fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
      expect(await screen.findByTestId('place_guide_post_1')).toBeInTheDocument();
      expect(backend.count('GET /place-guides/501')).toBe(2);
    },
  );

  it('keeps the guide shown when a reload after deleting fails', async () => {
    backend.once('GET /place-guides/501', jsonReply(guide([post(1, { is_mine: true }), post(2)])));
    backend.on('GET /place-guides/501', { status: 500, text: '' });
    backend.on('DELETE /place-guides/posts/1', jsonReply({ ok: true }));
    open();
    fireEvent.click(await screen.findByTestId('place_guide_post_menu_1'));
    fireEvent.click(await screen.findByTestId('place_guide_menu_delete'));
    fireEvent.click(await screen.findByTestId('place_guide_delete_confirm'));
    await waitFor(() => expect(backend.count('GET /place-guides/501')).toBe(2));
    await waitFor(() => expect(screen.queryByTestId('place_guide_loading')).toBeNull());
    expect(screen.getByTestId('place_guide_post_1')).toBeInTheDocument();
    expect(screen.queryByTestId('place_guide_load_failed')).toBeNull();
  });
});

describe('PlaceGuideScreen: posts', () => {
  it('shows one post expanded under "Latest update" without an older-updates button', async () => {
    backend.on('GET /place-guides/501', jsonReply(guide([post(1)])));
    open();
    expect(await screen.findByText('Latest update')).toBeInTheDocument();
    expect(postCard(1)).toHaveAttribute('data-expanded', 'true');
    expect(screen.queryByTestId('place_guide_older_toggle')).toBeNull();
  });

  it('counts the older posts, shows them folded on request and expands one on a tap', async () => {
    backend.on(
      'GET /place-guides/501',
      jsonReply(guide([post(3, { tags: ['dead_end', 'low_clearance'], difficulty: 5 }), post(2), post(1)])),
    );
    open();
    const toggle = await screen.findByTestId('place_guide_older_toggle');
    expect(toggle).toHaveTextContent('Older updates (2)');
    expect(screen.queryByTestId('place_guide_post_2')).toBeNull();
    expect(within(postCard(3)).getByText('Dead end')).toBeInTheDocument();
    expect(within(postCard(3)).getByText('Low clearance')).toBeInTheDocument();
    expect(within(postCard(3)).getByText('Very hard')).toBeInTheDocument();
    fireEvent.click(toggle);
    expect(postCard(2)).toHaveAttribute('data-expanded', 'false');
    expect(screen.queryByTestId('place_guide_comments_2')).toBeNull();
    fireEvent.click(postCard(2));
    expect(postCard(2)).toHaveAttribute('data-expanded', 'true');
    expect(screen.getByTestId('place_guide_comments_2')).toBeInTheDocument();
    fireEvent.click(toggle);
    expect(screen.queryByTestId('place_guide_post_2')).toBeNull();
  });

  it('shows the author and the date in the byline', async () => {
    backend.on('GET /place-guides/501', jsonReply(guide([post(1, { author: 'Dana Member' })])));
    open();
    const byline = await screen.findByTestId('place_guide_byline_1');
    expect(byline.textContent).toMatch(/^Dana Member · \w+, Mar 1$/);
  });
});

describe('PlaceGuideScreen: comments', () => {
  it('counts 4 before loading, 3 once loaded and 4 after sending one', async () => {
    backend.on('GET /place-guides/501', jsonReply(guide([post(1, { comment_count: 4 })])));
    backend.on(
      'GET /place-guides/posts/1/comments',
      jsonReply({ comments: [comment(11), comment(12), comment(13)] }),
    );
    backend.on(
      'POST /place-guides/posts/1/comments',
      jsonReply(comment(14, { body: 'On my way', is_mine: true }), 201),
    );
    open();
    expect(await screen.findByTestId('place_guide_comments_1')).toHaveTextContent('Comments (4)');
    const section = await openComments(1);
    expect(await within(section).findByTestId('place_guide_comment_13')).toBeInTheDocument();
    expect(screen.getByTestId('place_guide_comments_1')).toHaveTextContent('Comments (3)');
    typeComment(1, '  On my way  ');
    fireEvent.click(screen.getByTestId('place_guide_comment_send_1'));
    expect(await within(section).findByText('On my way')).toBeInTheDocument();
    expect(screen.getByTestId('place_guide_comments_1')).toHaveTextContent('Comments (4)');
    expect(backend.sent('POST /place-guides/posts/1/comments')[0]!.body).toEqual({ body: 'On my way' });
    expect(screen.getByTestId('place_guide_comment_field_1')).toHaveValue('');
  });

  it('loads the comments once however often they are opened', async () => {
    backend.on('GET /place-guides/501', jsonReply(guide([post(1)])));
    backend.on('GET /place-guides/posts/1/comments', jsonReply({ comments: [] }));
    open();
    const section = await openComments(1);
    // The section opens at once; its list follows the reply.
    await waitFor(() => expect(section).toHaveTextContent('No comments yet.'));
    fireEvent.click(screen.getByTestId('place_guide_comments_1'));
    expect(screen.queryByTestId('place_guide_comment_section_1')).toBeNull();
    await openComments(1);
    expect(backend.count('GET /place-guides/posts/1/comments')).toBe(1);
  });

  it('sends nothing for a blank comment and only once for a double tap', async () => {
    const sent = deferred<FakeReply>();
    backend.on('GET /place-guides/501', jsonReply(guide([post(1)])));
    backend.on('GET /place-guides/posts/1/comments', jsonReply({ comments: [] }));
    backend.on('POST /place-guides/posts/1/comments', () => sent.promise);
    open();
    await openComments(1);
    typeComment(1, '   ');
    fireEvent.click(screen.getByTestId('place_guide_comment_send_1'));
    typeComment(1, 'Gate 3');
    fireEvent.click(screen.getByTestId('place_guide_comment_send_1'));
    fireEvent.click(screen.getByTestId('place_guide_comment_send_1'));
    await waitFor(() => expect(backend.count('POST /place-guides/posts/1/comments')).toBe(1));
    sent.resolve(jsonReply(comment(20, { body: 'Gate 3', is_mine: true }), 201));
    expect(await screen.findByTestId('place_guide_comment_20')).toBeInTheDocument();
    expect(backend.count('POST /place-guides/posts/1/comments')).toBe(1);
  });

  it.each<[string, FakeReply]>([
    ['a refusal', { status: 400, body: { error: 'body_required' } }],
    ['an unreadable reply', jsonReply({ author: 'x' }, 201)],
  ])('keeps the text and ends the sending spinner after %s', async (_c, reply) => {
    backend.on('GET /place-guides/501', jsonReply(guide([post(1)])));
    backend.on('GET /place-guides/posts/1/comments', jsonReply({ comments: [] }));
    backend.once('POST /place-guides/posts/1/comments', reply);
    backend.on('POST /place-guides/posts/1/comments', jsonReply(comment(21, { body: 'Gate 3' }), 201));
    open();
    await openComments(1);
    typeComment(1, 'Gate 3');
    fireEvent.click(screen.getByTestId('place_guide_comment_send_1'));
    expect(await screen.findByTestId('place_guide_error')).toHaveTextContent(
      'Something went wrong. Try again.',
    );
    expect(screen.getByTestId('place_guide_comment_field_1')).toHaveValue('Gate 3');
    fireEvent.click(screen.getByTestId('place_guide_comment_send_1'));
    expect(await screen.findByTestId('place_guide_comment_21')).toBeInTheDocument();
  });

  it('shows a failure and no endless spinner when the comments cannot be read', async () => {
    backend.on('GET /place-guides/501', jsonReply(guide([post(1)])));
    backend.on('GET /place-guides/posts/1/comments', jsonReply({ comments: [{ id: 'x' }] }));
    open();
    await openComments(1);
    expect(await screen.findByTestId('place_guide_error')).toBeInTheDocument();
  });

  it('deletes one’s own comment and reports another’s with the chosen reason', async () => {
    backend.on('GET /place-guides/501', jsonReply(guide([post(1, { comment_count: 2 })])));
    backend.on(
      'GET /place-guides/posts/1/comments',
      jsonReply({ comments: [comment(11, { is_mine: true }), comment(12)] }),
    );
    backend.on('DELETE /place-guides/comments/11', jsonReply({ ok: true }));
    backend.on('POST /place-guides/comments/12/report', jsonReply({ ok: true }));
    open();
    const section = await openComments(1);
    await within(section).findByTestId('place_guide_comment_11');
    expect(within(section).queryByTestId('place_guide_comment_report_11')).toBeNull();
    expect(within(section).queryByTestId('place_guide_comment_delete_12')).toBeNull();
    fireEvent.click(within(section).getByTestId('place_guide_comment_delete_11'));
    await waitFor(() => expect(screen.queryByTestId('place_guide_comment_11')).toBeNull());
    expect(screen.getByTestId('place_guide_comments_1')).toHaveTextContent('Comments (1)');
    fireEvent.click(within(section).getByTestId('place_guide_comment_report_12'));
    const sheet = await screen.findByTestId('place_guide_report_sheet');
    expect(sheet).toHaveTextContent('Why are you reporting this?');
    fireEvent.click(within(sheet).getByTestId('place_guide_report_spam'));
    expect(await screen.findByTestId('place_guide_reported')).toHaveTextContent(
      'Thanks, we received your report.',
    );
    expect(backend.sent('POST /place-guides/comments/12/report')[0]!.body).toEqual({ reason: 'spam' });
  });

  it('keeps a comment whose delete is refused and says so', async () => {
    backend.on('GET /place-guides/501', jsonReply(guide([post(1)])));
    backend.on(
      'GET /place-guides/posts/1/comments',
      jsonReply({ comments: [comment(11, { is_mine: true })] }),
    );
    backend.on('DELETE /place-guides/comments/11', { status: 403, body: { error: 'not_owner' } });
    open();
    const section = await openComments(1);
    fireEvent.click(await within(section).findByTestId('place_guide_comment_delete_11'));
    expect(await screen.findByTestId('place_guide_error')).toBeInTheDocument();
    expect(screen.getByTestId('place_guide_comment_11')).toBeInTheDocument();
  });
});

describe('PlaceGuideScreen: the post menu', () => {
  it('offers only Delete on one’s own post and only Report on another’s', async () => {
    backend.on('GET /place-guides/501', jsonReply(guide([post(1, { is_mine: true }), post(2)])));
    open();
    fireEvent.click(await screen.findByTestId('place_guide_post_menu_1'));
    const own = await screen.findByRole('menu');
    expect(
      within(own)
        .getAllByRole('menuitem')
        .map((i) => i.textContent),
    ).toEqual(['Delete']);
    fireEvent.keyDown(own, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    fireEvent.click(screen.getByTestId('place_guide_older_toggle'));
    fireEvent.click(screen.getByTestId('place_guide_post_menu_2'));
    const other = await screen.findByRole('menu');
    expect(
      within(other)
        .getAllByRole('menuitem')
        .map((i) => i.textContent),
    ).toEqual(['Report']);
    expect(postCard(2)).toHaveAttribute('data-expanded', 'false');
  });

  it('deletes a post only after the dialog says yes, then reloads the guide', async () => {
    backend.once('GET /place-guides/501', jsonReply(guide([post(1, { is_mine: true }), post(2)])));
    backend.on('GET /place-guides/501', jsonReply(guide([post(2)])));
    backend.on('DELETE /place-guides/posts/1', jsonReply({ ok: true }));
    open();
    fireEvent.click(await screen.findByTestId('place_guide_post_menu_1'));
    fireEvent.click(await screen.findByTestId('place_guide_menu_delete'));
    expect(await screen.findByTestId('place_guide_delete_dialog')).toHaveTextContent('Delete this post?');
    fireEvent.click(screen.getByTestId('place_guide_delete_cancel'));
    await waitFor(() => expect(screen.queryByTestId('place_guide_delete_dialog')).toBeNull());
    expect(backend.count('DELETE /place-guides/posts/1')).toBe(0);
    fireEvent.click(screen.getByTestId('place_guide_post_menu_1'));
    fireEvent.click(await screen.findByTestId('place_guide_menu_delete'));
    fireEvent.click(await screen.findByTestId('place_guide_delete_confirm'));
    await waitFor(() => expect(screen.queryByTestId('place_guide_post_1')).toBeNull());
    expect(postCard(2)).toHaveAttribute('data-expanded', 'true');
    expect(backend.count('DELETE /place-guides/posts/1')).toBe(1);
  });

  it('keeps the post and says so when the delete is refused', async () => {
    backend.on('GET /place-guides/501', jsonReply(guide([post(1, { is_mine: true })])));
    backend.on('DELETE /place-guides/posts/1', { status: 403, body: { error: 'not_owner' } });
    open();
    fireEvent.click(await screen.findByTestId('place_guide_post_menu_1'));
    fireEvent.click(await screen.findByTestId('place_guide_menu_delete'));
    fireEvent.click(await screen.findByTestId('place_guide_delete_confirm'));
    expect(await screen.findByTestId('place_guide_error')).toBeInTheDocument();
    expect(postCard(1)).toBeInTheDocument();
    expect(backend.count('GET /place-guides/501')).toBe(1);
  });

  it('reports a post with the chosen reason, again after a failed report', async () => {
    backend.on('GET /place-guides/501', jsonReply(guide([post(1)])));
    backend.once('POST /place-guides/posts/1/report', { status: 500, text: '' });
    backend.on('POST /place-guides/posts/1/report', jsonReply({ ok: true }));
    open();
    fireEvent.click(await screen.findByTestId('place_guide_post_menu_1'));
    fireEvent.click(await screen.findByTestId('place_guide_menu_report'));
    const sheet = await screen.findByTestId('place_guide_report_sheet');
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Wrong or outdated', 'Unsafe advice', 'Offensive', 'Spam', 'Other']);
    fireEvent.click(within(sheet).getByTestId('place_guide_report_unsafe'));
    expect(await screen.findByTestId('place_guide_error')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('place_guide_post_menu_1'));
    fireEvent.click(await screen.findByTestId('place_guide_menu_report'));
    fireEvent.click(
      within(await screen.findByTestId('place_guide_report_sheet')).getByTestId(
        'place_guide_report_wrong_info',
      ),
    );
    expect(await screen.findByTestId('place_guide_reported')).toBeInTheDocument();
    expect(backend.sent('POST /place-guides/posts/1/report').map((r) => r.body)).toEqual([
      { reason: 'unsafe' },
      { reason: 'wrong_info' },
    ]);
  });
});

describe('PlaceGuideScreen: media', () => {
  const media = [
    { id: 801, kind: 'image', status: 'ready' },
    { id: 802, kind: 'video', status: 'ready', duration_seconds: 59.6, has_poster: true },
    { id: 803, kind: 'video', status: 'processing' },
    { id: 804, kind: 'video', status: 'failed', failure_reason: 'video_too_long' },
    { id: 805, kind: 'image', status: 'failed' },
    { id: 806, kind: 'video', status: 'ready', duration_seconds: 3665, has_poster: false },
  ];

  beforeEach(() => {
    backend.on('GET /place-guides/501', jsonReply(guide([post(1, { media })])));
  });

  it('shows each tile by its status and kind, with durations', async () => {
    open();
    const tile = (id: number) => screen.getByTestId(`place_guide_media_${id}`);
    await screen.findByTestId('place_guide_media_801');
    await waitFor(() =>
      expect(tile(801).querySelector('img')).toHaveAttribute('src', expect.stringMatching(/^blob:/)),
    );
    expect(screen.getByTestId('place_guide_media_duration_802')).toHaveTextContent('1:00');
    expect(screen.getByTestId('place_guide_media_duration_806')).toHaveTextContent('61:05');
    expect(within(tile(802)).getByRole('img', { name: 'Play video' })).toBeInTheDocument();
    expect(tile(803)).toHaveTextContent('Preparing video…');
    expect(tile(804)).toHaveTextContent('Video is longer than 10 minutes.');
    expect(tile(805)).toHaveTextContent('This video could not be played.');
    // Thumbnails of ready photos and of posters only, each from its own path.
    const fetched = backend.requests.map((r) => r.path).filter((p) => p.startsWith('/place-guides/media'));
    expect(fetched.sort()).toEqual(['/place-guides/media/801/file', '/place-guides/media/802/poster']);
  });

  it('shows a broken picture for a photo that cannot be fetched', async () => {
    backend.on('/place-guides/media/801/file', { status: 404, body: { error: 'media_not_found' } });
    open();
    expect(await screen.findByTestId('place_guide_media_broken_801')).toBeInTheDocument();
  });

  it('opens a ready photo and a ready video, and nothing for one still processing or failed', async () => {
    open();
    fireEvent.click(await screen.findByTestId('place_guide_media_803'));
    fireEvent.click(screen.getByTestId('place_guide_media_804'));
    expect(screen.getByTestId('place_guide_post_1')).toBeVisible();
    expect(screen.queryByTestId('place_guide_photo_screen')).toBeNull();
    expect(screen.queryByTestId('place_guide_video_screen')).toBeNull();
    fireEvent.click(screen.getByTestId('place_guide_media_801'));
    expect(await screen.findByTestId('place_guide_photo_screen')).toBeInTheDocument();
    act(() => key.current!.pop());
    await waitFor(() => expect(screen.queryByTestId('place_guide_photo_screen')).toBeNull());
    fireEvent.click(screen.getByTestId('place_guide_media_802'));
    expect(await screen.findByTestId('place_guide_video_screen')).toBeInTheDocument();
    await waitFor(() =>
      expect(platform.videoPlayers.last?.url).toBe('https://backend.test/api/place-guides/media/802/file'),
    );
  });
});
