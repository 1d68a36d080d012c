/*
 * Exercises the assistant chat as a user sees it: typing, submitting, reading bubbles and sharing
 * attachments, with a fake backend and a fake platform underneath. A test queues the reply first,
 * then asks, then waits for the text to appear, and finally looks at the recorded requests or
 * shared files. Where the state in between matters, the reply is a promise the test holds open.
 * Unmounting while such a promise is pending shows that nothing happens on behalf of a screen that
 * has gone.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '../../core/api/api-client';
import { FakeBackend, transportFailure, type FakeReply } from '../../core/api/testing/fake-backend';
import { deferred } from '../../core/testing/deferred';
import type { FakePlatform } from '../../platform/fake-platform';
import { renderScreen } from '../../test/render-screen';
import { AiChatScreen } from './ai-chat-screen';

/**
 * The first bubble of every conversation. It belongs to the screen and must not turn up in a
 * request's history.
 */
const WELCOME =
  'Hello! I am your AI Trucking & Permit Companion. Ask me about state weight permits, missing credentials, or route regulations.';

const CHAT = 'POST /ai/chat';
/**
 * The `:id` part stands for whichever export is asked for, so one route serves `/ai/exports/7` and
 * `/ai/exports/8`.
 */
const EXPORT = 'GET /ai/exports/:id';

const reply = (status: number, body: unknown): FakeReply => ({ status, body });

/**
 * Besides the platform it returns the navigator key, for tests that push pages, and the view, for
 * those that unmount the screen.
 */
function renderChat(
  api: ApiClient,
  options: { platform?: FakePlatform; onExit?: () => void; languageCode?: string } = {},
) {
  const harness = renderScreen(<AiChatScreen apiClient={api} onExit={options.onExit} />, {
    platform: options.platform,
    languageCode: options.languageCode,
  });
  return { platform: harness.platform, navigatorKey: harness.navigatorKey, view: harness.view, harness };
}

/**
 * The text of all messages in page order, the welcome included, so one comparison checks content,
 * order and the absence of extra bubbles.
 */
function bubbles(): string[] {
  return within(screen.getByTestId('ai_chat_messages'))
    .getAllByRole('listitem')
    .map((item) => item.textContent ?? '');
}

const field = () => screen.getByRole('textbox', { name: /Ask AI assistant/ });

/**
 * Returns once the click is handled and does not wait for the answer; callers do that themselves,
 * which lets some look at the busy state.
 */
async function ask(user: ReturnType<typeof userEvent.setup>, text: string) {
  await user.type(field(), text);
  await user.click(screen.getByRole('button', { name: 'Submit' }));
}

describe('AiChatScreen', () => {
  it('opens with the welcome and sends nothing for blanks', async () => {
    const user = userEvent.setup();
    // `requests` is the backend's live record, so taking it before any question is asked still
    // shows the later ones.
    const { client: api, requests: sent } = new FakeBackend();
    renderChat(api);

    expect(screen.getByRole('heading', { name: 'AI Permit & Companion Assistant' })).toBeVisible();
    expect(bubbles()).toEqual([WELCOME]);

    // Nothing is queued on the backend, so a request slipping out would show up both in `sent` and
    // as a further bubble.
    await ask(user, '   ');
    expect(sent).toEqual([]);
    expect(bubbles()).toEqual([WELCOME]);
  });

  it('sends a trimmed question with the earlier turns, never the welcome', async () => {
    const user = userEvent.setup();
    const backend = new FakeBackend();
    const { client: api, requests: sent } = backend;
    renderChat(api);

    backend.once(CHAT, reply(200, { content: 'Yes, above 59,999 lb.' }));
    await ask(user, '  Do I need a KY UDT permit?  ');
    await screen.findByText('Yes, above 59,999 lb.');
    // The field is emptied once the question is taken; otherwise the next `ask` would type after
    // the old text.
    expect(field()).toHaveValue('');

    backend.once(CHAT, reply(200, { content: 'It costs $12.' }));
    await ask(user, 'How much?');
    await screen.findByText('It costs $12.');

    // Only method, path and body are compared. The second history holds the first question and its
    // answer but not the question being asked, which travels as `message`.
    expect(sent.map(({ method, path, body }) => ({ method, path, body }))).toEqual([
      {
        method: 'POST',
        path: '/ai/chat',
        body: { message: 'Do I need a KY UDT permit?', history: [] },
      },
      {
        method: 'POST',
        path: '/ai/chat',
        body: {
          message: 'How much?',
          history: [
            { role: 'user', content: 'Do I need a KY UDT permit?' },
            { role: 'assistant', content: 'Yes, above 59,999 lb.' },
          ],
        },
      },
    ]);
    expect(bubbles()).toEqual([
      WELCOME,
      'Do I need a KY UDT permit?',
      'Yes, above 59,999 lb.',
      'How much?',
      'It costs $12.',
    ]);
  });

  // The first three rows show the failure's own text: the server's error, the status when there is
  // no body, or the network's message. The last two are successful replies without usable text,
  // where the screen supplies its own apology.
  it.each([
    [
      'a 429 with the server error',
      () => reply(429, { error: 'Too many questions, wait a minute.' }),
      'Too many questions, wait a minute.',
    ],
    ['a 500 without a body', () => ({ status: 500 }), 'HTTP 500 Error'],
    ['a dead network', () => transportFailure('Failed to fetch'), 'Failed to fetch'],
    [
      'a 200 without content',
      () => reply(200, { answer: 'x' }),
      'Sorry, I ran into an issue processing your request.',
    ],
    [
      'a 200 with content that is not text',
      () => reply(200, { content: { text: 'x' } }),
      'Sorry, I ran into an issue processing your request.',
    ],
  ])('shows %s as the answer but leaves it out of the next history', async (_label, failure, shown) => {
    const user = userEvent.setup();
    const backend = new FakeBackend();
    const { client: api, requests: sent } = backend;
    renderChat(api);

    backend.once(CHAT, failure);
    await ask(user, 'First?');
    await screen.findByText(shown);

    backend.once(CHAT, reply(200, { content: 'Second answer' }));
    await ask(user, 'Second?');
    await screen.findByText('Second answer');

    // The failed turn leaves its question in the history but not the failure text, which the
    // assistant never said.
    expect(sent[1]!.body).toEqual({ message: 'Second?', history: [{ role: 'user', content: 'First?' }] });
    expect(bubbles()).toEqual([WELCOME, 'First?', shown, 'Second?', 'Second answer']);
  });

  it('asks one question at a time, and keeps the text typed while busy', async () => {
    const user = userEvent.setup();
    const backend = new FakeBackend();
    const { client: api, requests: sent } = backend;
    renderChat(api);
    const pending = deferred<FakeReply>();
    // Holding the reply open keeps the chat busy for as long as the test needs.
    backend.once(CHAT, () => pending.promise);

    await ask(user, 'One');
    expect(screen.getByTestId('ai_chat_busy')).toBeInTheDocument();
    // The whole sequence is repeated while busy, so the Submit button must still be there under
    // its name; pressing it neither sends nor clears the text.
    await ask(user, 'Two');
    expect(sent).toHaveLength(1);
    expect(field()).toHaveValue('Two');

    pending.resolve(reply(200, { content: 'Answer one' }));
    await screen.findByText('Answer one');
    expect(screen.queryByTestId('ai_chat_busy')).toBeNull();
  });

  it('waits up to two minutes for an answer, beyond the usual limit', async () => {
    // Only the timeout functions are faked, which is enough to control the request's time limit
    // and leaves the rest of the environment's clock alone.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const backend = new FakeBackend();
      renderChat(backend.client);
      const late = deferred<FakeReply>();
      backend.once(CHAT, () => late.promise);
      // Direct events instead of `userEvent`, whose own pauses between actions use `setTimeout`
      // and would hang on the faked clock.
      fireEvent.change(field(), { target: { value: 'Slow one' } });
      fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
      // At 45 s the request must still be open, so the answer that follows can be taken.
      await act(() => vi.advanceTimersByTimeAsync(45_000));
      expect(screen.queryByText(/timed out/)).toBeNull();
      // Advancing by 0 ms runs the promise steps between the reply and the new bubble without
      // moving towards the limit.
      await act(async () => {
        late.resolve(reply(200, { content: 'Thought it over.' }));
        await vi.advanceTimersByTimeAsync(0);
      });
      expect(bubbles().at(-1)).toBe('Thought it over.');

      // This reply never comes, so the request can end only through its own limit: 120 000 ms,
      // shown to the user as 120 s.
      backend.once(CHAT, { stall: true });
      fireEvent.change(field(), { target: { value: 'Never answered' } });
      fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
      await act(() => vi.advanceTimersByTimeAsync(120_000));
      expect(bubbles().at(-1)).toBe('Request timed out after 120 s');
    } finally {
      // Restored even when an expectation fails, as the later tests wait on real timers.
      vi.useRealTimers();
    }
  });

  it('submits with Ctrl+Enter; Enter alone starts a new line', async () => {
    const user = userEvent.setup();
    const backend = new FakeBackend();
    const { client: api, requests: sent } = backend;
    renderChat(api);
    backend.once(CHAT, reply(200, { content: 'ok' }));

    await user.type(field(), 'line one{Enter}line two');
    // Checked before the shortcut is pressed: had Enter submitted, the first line would already be
    // on its way.
    expect(sent).toHaveLength(0);
    // Control is held down around Enter and released afterwards. The body below has a single line
    // break, so the shortcut adds none of its own.
    await user.keyboard('{Control>}{Enter}{/Control}');
    await screen.findByText('ok');
    expect(sent[0]!.body).toEqual({ message: 'line one\nline two', history: [] });
  });

  // Each value is unusable as a list of attachments, yet the answer's text must still appear: bad
  // attachments do not turn a good answer into a failure.
  it.each([
    ['an empty list', []],
    ['a list without objects', ['x', 3, null]],
    ['a value that is not a list', { url: '/x' }],
  ])('shows no attachment card for %s', async (_label, attachments) => {
    const user = userEvent.setup();
    const backend = new FakeBackend();
    const api = backend.client;
    renderChat(api);
    backend.once(CHAT, reply(200, { content: 'Here you go', attachments }));
    await ask(user, 'Export');
    await screen.findByText('Here you go');
    expect(screen.queryByTestId('ai_chat_attachment')).toBeNull();
  });

  it('downloads an attachment and hands it to the share sheet, with the defaults for name and type', async () => {
    const user = userEvent.setup();
    const backend = new FakeBackend();
    const { client: api, requests: sent } = backend;
    const { platform } = renderChat(api);
    // The first attachment names its file and type; the second has only an address and has to fall
    // back to `export.csv` and `text/csv`.
    backend.once(
      CHAT,
      reply(200, {
        content: 'Your exports',
        attachments: [
          { url: '/ai/exports/7', filename: 'ifta-q1.csv', content_type: 'application/vnd.ms-excel' },
          { url: '/ai/exports/8' },
        ],
      }),
    );
    await ask(user, 'Export');
    const cards = await screen.findAllByTestId('ai_chat_attachment');
    // A card's text is its file name directly followed by the button's label, hence no space
    // between them.
    expect(cards.map((c) => c.textContent)).toEqual([
      'ifta-q1.csvDownload / Share',
      'export.csvDownload / Share',
    ]);

    // The open download makes the waiting state visible. The second card is used first because it
    // is the one that relies on the defaults.
    const download = deferred<FakeReply>();
    backend.once(EXPORT, () => download.promise);
    await user.click(within(cards[1]!).getByRole('button', { name: 'Download / Share' }));
    // Both cards of the message wait for the download.
    expect(screen.queryAllByRole('button', { name: 'Download / Share' })).toHaveLength(0);
    // The reply states no content type, so the `text/csv` on the shared file comes from the
    // attachment's default.
    download.resolve({ text: 'state,miles\nTX,12' });

    await waitFor(() => expect(platform.share.sharedFiles).toHaveLength(1));
    const file = platform.share.sharedFiles[0]!.files[0]!;
    expect(file.name).toBe('export.csv');
    expect(file.mimeType).toBe('text/csv');
    // Decoding the shared bytes proves that the downloaded content reached the share sheet
    // unchanged.
    expect(new TextDecoder().decode(file.bytes)).toBe('state,miles\nTX,12');
    expect(sent[1]).toMatchObject({ method: 'GET', path: '/ai/exports/8' });
    // The buttons of both cards come back, not just the one that was pressed.
    expect(await screen.findAllByRole('button', { name: 'Download / Share' })).toHaveLength(2);
    expect(screen.queryByText("Couldn't get the file. Try again.")).toBeNull();

    // A successful reply without a body is still a file, only an empty one, and is shared like any
    // other.
    backend.once(EXPORT, { status: 200 });
    await user.click(within(cards[0]!).getByRole('button', { name: 'Download / Share' }));
    await waitFor(() => expect(platform.share.sharedFiles).toHaveLength(2));
    // The type given in the chat answer is what the share sheet receives.
    expect(platform.share.sharedFiles[1]!.files[0]).toMatchObject({
      name: 'ifta-q1.csv',
      mimeType: 'application/vnd.ms-excel',
    });
  });

  // The third row is the subtle one: its status is a success, and only the HTML content type tells
  // that a page came in place of the file.
  it.each([
    ['a 404', () => ({ status: 404 })],
    ['a dead network', () => transportFailure('Failed to fetch')],
    [
      'a 200 web page',
      () => ({ text: '<html>Sign in</html>', headers: { 'Content-Type': 'text/html; charset=utf-8' } }),
    ],
  ])('says so when the download fails with %s, and gives the button back', async (_label, failure) => {
    const user = userEvent.setup();
    const backend = new FakeBackend();
    const api = backend.client;
    const { platform } = renderChat(api);
    backend.once(CHAT, reply(200, { content: 'Export ready', attachments: [{ url: '/ai/exports/9' }] }));
    await ask(user, 'Export');
    await screen.findByText('Export ready');

    backend.once(EXPORT, failure);
    await user.click(screen.getByRole('button', { name: 'Download / Share' }));
    // The message appears and the button returns, so the user can try again without asking the
    // assistant anew.
    expect(await screen.findByText("Couldn't get the file. Try again.")).toBeVisible();
    expect(screen.getByRole('button', { name: 'Download / Share' })).toBeVisible();
    // The failure must stop the flow before the share step, or an empty or wrong file would be
    // offered.
    expect(platform.share.sharedFiles).toEqual([]);
  });

  it('says so when the share sheet itself fails', async () => {
    const user = userEvent.setup();
    const backend = new FakeBackend();
    const api = backend.client;
    const { platform } = renderChat(api);
    backend.once(CHAT, reply(200, { content: 'Export ready', attachments: [{ url: '/ai/exports/9' }] }));
    await ask(user, 'Export');
    await screen.findByText('Export ready');

    // Armed before the click, since sharing follows the download without a further step by the
    // test. The download itself succeeds here, so the message can come only from the sheet.
    platform.share.failNext();
    backend.once(EXPORT, { text: 'a,b' });
    await user.click(screen.getByRole('button', { name: 'Download / Share' }));
    expect(await screen.findByText("Couldn't get the file. Try again.")).toBeVisible();
  });

  it('gives the button back before the share sheet is closed', async () => {
    const user = userEvent.setup();
    const backend = new FakeBackend();
    const api = backend.client;
    const { platform } = renderChat(api);
    backend.once(CHAT, reply(200, { content: 'Export ready', attachments: [{ url: '/ai/exports/9' }] }));
    await ask(user, 'Export');
    await screen.findByText('Export ready');

    // Stands for a share sheet the user leaves open: the promise settles only when the test says
    // so.
    const sheet = deferred<'shared'>();
    const share = vi.spyOn(platform.share, 'shareFiles').mockReturnValue(sheet.promise);
    backend.once(EXPORT, { text: 'a,b' });
    await user.click(screen.getByRole('button', { name: 'Download / Share' }));
    await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
    // `shareFiles` has been called but not finished, so the button cannot be waiting for the
    // sheet's result.
    expect(screen.getByRole('button', { name: 'Download / Share' })).toBeVisible();
    // Closing the sheet afterwards must not bring up the failure message either.
    await act(async () => {
      sheet.resolve('shared');
      await sheet.promise;
    });
    expect(screen.queryByText("Couldn't get the file. Try again.")).toBeNull();
  });

  it('opens no share sheet for a download that ends after the screen went away', async () => {
    const user = userEvent.setup();
    const backend = new FakeBackend();
    const api = backend.client;
    const { platform, view } = renderChat(api);
    backend.once(CHAT, reply(200, { content: 'Export ready', attachments: [{ url: '/ai/exports/9' }] }));
    await ask(user, 'Export');
    await screen.findByText('Export ready');

    const download = deferred<FakeReply>();
    backend.once(EXPORT, () => download.promise);
    await user.click(screen.getByRole('button', { name: 'Download / Share' }));
    // The screen leaves with the download under way, before there is anything to share.
    view.unmount();
    await act(async () => {
      download.resolve({ text: 'a,b' });
      await download.promise;
      // Awaiting the download alone would be too early: the screen's own steps after it still have
      // to run. A timer turn lets the queued promise steps finish, so an unwanted share would have
      // happened by the check.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(platform.share.sharedFiles).toEqual([]);
  });

  it('calls onExit from the tab, and closes the page when it is on one', async () => {
    const user = userEvent.setup();
    const onExit = vi.fn();
    const { client: api } = new FakeBackend();
    const { navigatorKey } = renderChat(api, { onExit });

    // With no page pushed above the first, the button has nothing to close and hands the exit to
    // the callback.
    await user.click(screen.getByTestId('ai_chat_exit_button'));
    expect(onExit).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('ai_chat_exit_button')).toHaveAttribute('title', 'Go Back');

    // The pushed screen gets the same `onExit`, so a call made by mistake from the page would
    // raise the count checked at the end. The push is not awaited, as the test goes on while the
    // page is open.
    act(() => {
      void navigatorKey.current!.push({ build: () => <AiChatScreen apiClient={api} onExit={onExit} /> });
    });
    // The screen underneath stays in the document with its own exit button; the last one belongs
    // to the page on top.
    const exits = screen.getAllByTestId('ai_chat_exit_button');
    await user.click(exits[exits.length - 1]!);
    // One page left means the pushed one closed, and the callback count still stands at 1 from the
    // first click.
    expect(navigatorKey.current!.pages).toHaveLength(1);
    expect(onExit).toHaveBeenCalledTimes(1);
  });

  it('drops an answer that arrives after the screen went away', async () => {
    const user = userEvent.setup();
    const backend = new FakeBackend();
    const api = backend.client;
    const { view } = renderChat(api);
    const pending = deferred<FakeReply>();
    backend.once(CHAT, () => pending.promise);
    await ask(user, 'Anyone?');
    // The question is in flight when the screen goes, so its answer arrives with no conversation
    // left to join.
    view.unmount();
    pending.resolve(reply(200, { content: 'late' }));
    await act(async () => {
      await pending.promise;
    });
    expect(screen.queryByText('late')).toBeNull();
  });

  it('keeps the welcome in the language it was first shown in', () => {
    const { client: api } = new FakeBackend();
    const { harness } = renderChat(api);
    // The switch happens with the screen open. The heading follows the new language at once, while
    // the welcome is already a message in the conversation and stays as it was written.
    act(() => harness.language.setLanguageCode('es'));
    expect(screen.getByRole('heading', { name: 'Asistente de IA de permisos y apoyo' })).toBeVisible();
    expect(bubbles()).toEqual([WELCOME]);
  });
});
