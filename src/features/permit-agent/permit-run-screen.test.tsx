/*
 * Drives the permit run screen against a fake backend and a fake platform, and checks what
 * appears, which requests go out and which addresses open in the in-app browser. A test queues its
 * replies first and then mounts the screen through renderRun; advance lets the first load settle,
 * and tick moves the fake clock on to the next poll. Replies given with once are used up in order
 * before the standing reply given with on, so a queue of them plays out the life of a run. The
 * backend and platform variables are shared by the whole file and made anew before each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBackend, jsonReply, type FakeReply } from '../../core/api/testing/fake-backend';
import { deferred } from '../../core/testing/deferred';
import { createFakePlatform, type FakePlatform } from '../../platform/fake-platform';
import { renderScreen } from '../../test/render-screen';
import { permitAgentPages } from './manifest';
import { PermitRunScreen } from './permit-run-screen';

/**
 * The same route serves the first load and the later polls, so successive replies to it are
 * successive states of the run. ROOM already has a query, which is why the expected addresses join
 * the language with "&"; a path without one gets "?lang=en" instead.
 */
const RUN = 'GET /permit-agent/runs/77';
const ROOM = '/permit-agent/runs/77/room?token=t';

type Json = Record<string, unknown>;

/**
 * What the runs have in common, in the backend's own snake_case keys. Keys in extra win because
 * they are spread last: run({ id: 92 }) is a run with id 92 and the rest of base.
 */
const base = { id: 77, service_key: 'NM:weight_distance', state_code: 'NM', permit_year: 2026 };
const run = (extra: Json): Json => ({ ...base, ...extra });

/**
 * Reassigned in beforeEach, so queued replies, request counts and opened addresses do not carry
 * over from one test to the next.
 */
let backend: FakeBackend;
let platform: FakePlatform;

/**
 * Mounts the screen on top of a "home page" placeholder, so that a pop has something to uncover.
 * It reads backend and platform when called, so the first reply and settings such as canOpen must
 * be in place before it.
 */
function renderRun(options: { autoOpenPayment?: boolean; languageCode?: string } = {}) {
  const harness = renderScreen(
    ({ apiClient }) => (
      <PermitRunScreen apiClient={apiClient} runId={77} autoOpenPayment={options.autoOpenPayment ?? false} />
    ),
    { backend, platform, languageCode: options.languageCode, over: <div>home page</div> },
  );
  // Starts as 'open' so that a screen still showing can be told from one closed with undefined.
  // The harness hands back a function because the value changes later; returning the variable
  // itself would fix it at 'open'.
  let result: unknown = 'open';
  void harness.popped!.then((value) => {
    result = value;
  });
  return { view: harness.view, key: harness.navigatorKey, result: () => result };
}

/**
 * With 0 ms the clock stands still, but timers already due and waiting promise callbacks still
 * run, which is enough for a fake reply to arrive. The act wrapper makes React apply the resulting
 * updates before the next assertion.
 */
const advance = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * One poll per call: renderRun passes no pollIntervalMs, so the default interval applies, and the
 * tests count on exactly one reply being used in these two seconds.
 */
const tick = () => advance(2000);
const byId = (id: string) => screen.getByTestId(id);
const queryId = (id: string) => screen.queryByTestId(id);

beforeEach(() => {
  // Must come before the screen is mounted, or its polls would be set on the real clock and
  // advance would not reach them.
  vi.useFakeTimers();
  backend = new FakeBackend();
  platform = createFakePlatform();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('PermitRunScreen: before the run', () => {
  // Three replies in a row: an error status, a broken connection, then a run. The two failures
  // must look the same, and no tap is needed to recover from them.
  it('shows progress, then the failure text, which the first run replaces', async () => {
    // Held back so that the progress bar can be seen before there is any answer; a ready reply
    // could settle before the assertion.
    const first = deferred<FakeReply>();
    backend.once(RUN, () => first.promise);
    backend.once(RUN, { fail: 'connection reset' });
    backend.on(RUN, jsonReply(run({ status: 'running', step: 'read_page' })));
    renderRun();
    expect(screen.getByRole('heading', { name: 'Permit request' })).toBeVisible();
    expect(screen.getByRole('progressbar')).toBeVisible();
    first.resolve({ status: 500, body: { error: 'down' } });
    await advance();
    expect(screen.getByText('Could not load this permit request.')).toBeVisible();
    // Uses up the connection failure. The text must stay, and the poll after it must still be
    // sent, otherwise the running reply would not be reached.
    await tick();
    expect(screen.getByText('Could not load this permit request.')).toBeVisible();
    await tick();
    expect(screen.queryByText('Could not load this permit request.')).toBeNull();
    expect(within(byId('permit_progress_card')).getByText('Reading the state portal page')).toBeVisible();
  });

  it("is the manifest's page for the run", () => {
    expect(permitAgentPages.permitRun.available).toBe(true);
  });
});

describe('PermitRunScreen: the run', () => {
  // Goes through everything a payable run offers in one pass: banner, header, amount, help dialog
  // and the payment page.
  it('shows the test-mode banner, the header and the payment card, and the E-Check help', async () => {
    backend.on(
      RUN,
      jsonReply(
        run({
          status: 'awaiting_payment',
          vin: '3AKJHHDR5NS000021',
          test_portal: true,
          payment: { amount: '46.20', room_path: ROOM },
        }),
      ),
    );
    renderRun();
    await advance();
    expect(byId('permit_test_mode_banner')).toHaveTextContent(
      "Test mode: this uses a practice copy of the state's website. No real permit is issued and no money leaves your bank account.",
    );
    expect(screen.getByText('NM')).toBeVisible();
    expect(screen.getByRole('heading', { name: 'Weight Distance Tax Permit' })).toBeVisible();
    expect(screen.getByText('Permit year 2026')).toBeVisible();
    expect(screen.getByText('Truck VIN 3AKJHHDR5NS000021')).toBeVisible();
    const card = byId('permit_payment_card');
    expect(within(card).getByText('Ready to pay')).toBeVisible();
    // The backend sends the bare amount "46.20"; the dollar sign comes from the sentence around
    // it.
    expect(within(card).getByText(/^Total: \$46\.20\. New Mexico accepts/)).toBeVisible();
    // This reply has no live_path, so the separate live browser button must not be drawn at all,
    // rather than be shown disabled.
    expect(queryId('permit_open_live_browser')).toBeNull();
    fireEvent.click(byId('permit_echeck_help'));
    const help = screen.getByRole('dialog');
    expect(within(help).getByRole('heading', { name: 'E-Check' })).toBeVisible();
    fireEvent.click(within(help).getByRole('button', { name: 'Close' }));
    // The dialog stays in the document while it closes. Half a second lets that finish and is
    // still short of the next poll.
    await advance(500);
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.click(byId('permit_open_payment'));
    await advance();
    // The opened address is the API base, the room path as received, and the language added to the
    // token query that is already there.
    expect(platform.inAppBrowser.opened).toEqual([`https://backend.test/api${ROOM}&lang=en`]);
  });

  // Two identical payment replies come before the completed one. The second shows that a poll
  // repeating the same state does not open the page again.
  it('opens the payment page by itself once, and closes it when the run moves on to its permit', async () => {
    backend.once(RUN, jsonReply(run({ status: 'awaiting_payment', payment: { room_path: ROOM } })));
    backend.once(RUN, jsonReply(run({ status: 'awaiting_payment', payment: { room_path: ROOM } })));
    backend.on(
      RUN,
      jsonReply(
        run({ status: 'completed', result: { permit_number: 'WDT-0077', expiration_date: '2026-12-31' } }),
      ),
    );
    // The page's language is the client's, which follows the app's.
    backend.client.languageCode = 'es';
    const { result } = renderRun({ autoOpenPayment: true, languageCode: 'es' });
    await advance();
    expect(platform.inAppBrowser.opened).toEqual([`https://backend.test/api${ROOM}&lang=es`]);
    await tick();
    expect(platform.inAppBrowser.opened).toHaveLength(1);
    await tick();
    // Nobody closed the browser here: the change from awaiting_payment to completed does it, and
    // only one close request may go out.
    expect(platform.inAppBrowser.closeRequests).toBe(1);
    expect(byId('permit_completed_card')).toBeVisible();
    expect(queryId('permit_cancel_button')).toBeNull();
    fireEvent.click(byId('permit_view_permits'));
    await advance();
    // The page pops with true, which tells the opener that the driver went on to the permits;
    // before the click the result would still be 'open'.
    expect(result()).toBe(true);
    expect(screen.getByText('home page')).toBeVisible();
  });

  it('says "Could not open link" when the automatic opening is blocked, and the button stays', async () => {
    // Set before mounting because the automatic opening happens as soon as the first run arrives.
    // The refusal must leave the driver a way to try by hand, hence the check on the button.
    platform.inAppBrowser.canOpen = false;
    backend.on(RUN, jsonReply(run({ status: 'awaiting_payment', payment: { room_path: ROOM } })));
    renderRun({ autoOpenPayment: true });
    await advance();
    expect(screen.getByText('Could not open link')).toBeVisible();
    expect(byId('permit_open_payment')).toBeEnabled();
  });

  // A completed run without a result must still give a full sentence. The expected text has no
  // space between "issued" and "Permit" because the title and the body are separate elements whose
  // texts are joined as they stand.
  it('shows the completed card with dashes for what is missing', async () => {
    backend.on(RUN, jsonReply(run({ status: 'completed' })));
    renderRun();
    await advance();
    expect(byId('permit_completed_card')).toHaveTextContent(
      'Permit issuedPermit —, valid until —. It is saved in your documents and your routes now show it.',
    );
  });

  // Each row holds a label for the test name, the keys added to the run, the expected title and
  // text, and whether a retry is offered. The first outcome says retry 'never'; the second says
  // nothing about it, and that counts as allowed.
  it.each([
    [
      'a failed run that forbids a retry',
      {
        status: 'failed',
        outcome: {
          code: 'unfiled_return_block',
          retry: 'never',
          escalate: true,
          detail: { portalMessage: 'Returns due' },
        },
      },
      'The permit request stopped',
      'New Mexico will not issue the permit until your quarterly Weight Distance returns are filed.',
      false,
    ],
    [
      'a cancelled run',
      { status: 'cancelled', outcome: { code: 'cancelled_by_driver' } },
      'Permit request cancelled',
      'You cancelled this request. Nothing was charged.',
      true,
    ],
  ])('shows the stopped card of %s', async (_label, extra, title, text, canRetry) => {
    backend.on(RUN, jsonReply(run(extra)));
    renderRun();
    await advance();
    const card = byId('permit_failed_card');
    expect(within(card).getByText(title)).toBeVisible();
    expect(within(card).getByText(text)).toBeVisible();
    expect(queryId('permit_try_again') !== null).toBe(canRetry);
    expect(queryId('permit_cancel_button')).toBeNull();
    // Only the row that forbids a retry carries a portalMessage, so canRetry also decides whether
    // the quoted sentence is looked for.
    if (!canRetry) expect(within(card).getByText('The state says: "Returns due"')).toBeVisible();
  });

  // The first retry is refused and must leave the stopped card in place, so that the same button
  // can be used again. The second answers with a run that has another id.
  it('retries, follows the new run, and says a failed retry could not start', async () => {
    backend.on(RUN, jsonReply(run({ status: 'failed', outcome: { code: 'network_lost' } })));
    backend.once('POST /permit-agent/runs/77/retry', { status: 500, body: {} });
    backend.once(
      'POST /permit-agent/runs/77/retry',
      jsonReply(run({ id: 92, status: 'running', step: 'check_inputs' })),
    );
    backend.on('GET /permit-agent/runs/92', jsonReply(run({ id: 92, status: 'running', step: 'review' })));
    renderRun();
    await advance();
    fireEvent.click(byId('permit_try_again'));
    await advance();
    expect(screen.getByText('Could not start the permit request.')).toBeVisible();
    expect(byId('permit_failed_card')).toBeVisible();
    fireEvent.click(byId('permit_try_again'));
    await advance();
    // Comes from the retry reply itself, whose step is check_inputs; no poll has run since the
    // click.
    expect(within(byId('permit_progress_card')).getByText('Checking your information')).toBeVisible();
    await tick();
    // Run 77 would still answer 'failed', so this text can only come from polling run 92: the
    // screen must have switched ids.
    expect(within(byId('permit_progress_card')).getByText('Reviewing the application')).toBeVisible();
  });

  // The run keeps answering 'running' on its own route. The stopped card at the end therefore
  // comes from the reply to the cancel request, since the two waits of 500 ms add up to less than
  // one poll interval.
  it('cancels after the confirmation, and keeps going when it is declined', async () => {
    backend.on(RUN, jsonReply(run({ status: 'running', step: 'fill_page' })));
    backend.on(
      'POST /permit-agent/runs/77/cancel',
      jsonReply(run({ status: 'cancelled', outcome: { code: 'cancelled_by_driver' } })),
    );
    renderRun();
    await advance();
    fireEvent.click(byId('permit_cancel_button'));
    let dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('Cancel this permit request?')).toBeVisible();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Keep going' }));
    await advance(500);
    // Checked after the dialog has gone, so a request sent late, while it was closing, would be
    // counted too.
    expect(backend.count('POST /permit-agent/runs/77/cancel')).toBe(0);
    fireEvent.click(byId('permit_cancel_button'));
    dialog = screen.getByRole('dialog');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel request' }));
    await advance(500);
    expect(within(byId('permit_failed_card')).getByText('Permit request cancelled')).toBeVisible();
  });

  // The button is enabled because the address is not empty; the scheme is checked only when it is
  // tapped. The refusal shows a message, and the empty list proves that nothing reached the
  // browser.
  it('shows the authorization card and refuses a signing address that is not https', async () => {
    backend.on(
      RUN,
      jsonReply(
        run({
          status: 'awaiting_authorization',
          authorization: { signing_url: 'javascript:alert(1)', signer_email: 'owner@kestrun.test' },
        }),
      ),
    );
    renderRun();
    await advance();
    expect(byId('permit_authorization_card')).toHaveTextContent('It was prepared for owner@kestrun.test.');
    fireEvent.click(byId('permit_open_signing'));
    await advance();
    expect(screen.getByText('Could not open link')).toBeVisible();
    expect(platform.inAppBrowser.opened).toEqual([]);
  });

  // A handover arrives with the same awaiting_payment status as a payment and is told apart by
  // payment.handover. It reuses the payment card's test id and the id of its opening button, so
  // the title is what shows which card is up.
  it('shows the login handover with the live browser and Resume AI', async () => {
    backend.on(
      RUN,
      jsonReply(
        run({
          status: 'awaiting_payment',
          live_path: '/permit-agent/runs/77/live',
          payment: { handover: true, reason: 'login', page: 'the TAP sign-in page' },
        }),
      ),
    );
    backend.on('POST /permit-agent/runs/77/resume', jsonReply(run({ status: 'running', step: 'fill_page' })));
    renderRun();
    await advance();
    const card = byId('permit_payment_card');
    expect(within(card).getByText('Your turn in the browser')).toBeVisible();
    expect(card).toHaveTextContent('in the live browser on the TAP sign-in page, then tap Resume AI');
    fireEvent.click(byId('permit_open_payment'));
    await advance();
    // There is no room_path in this reply, so the button falls back to live_path.
    expect(platform.inAppBrowser.opened).toEqual([
      'https://backend.test/api/permit-agent/runs/77/live?lang=en',
    ]);
    expect(byId('permit_open_live_browser')).toBeEnabled();
    fireEvent.click(byId('permit_resume_button'));
    // Checked with no wait after the click: the busy state must be set before the request is
    // answered, or a quick second tap could send another one.
    expect(byId('permit_resume_button')).toBeDisabled();
    expect(byId('permit_cancel_button')).toBeDisabled();
    await advance();
    expect(byId('permit_progress_card')).toBeVisible();
    // The reply to resume is a running run, so the browser opened for the handover is closed
    // without a tap from the driver.
    expect(platform.inAppBrowser.closeRequests).toBe(1);
  });
});

describe('PermitRunScreen: questions', () => {
  // Five fields, each for a different rule: a secret with a value on file, a lower-case VIN, two
  // without a value, and carrier.fax, which has no label of its own and so shows its key.
  const asked = run({
    status: 'needs_driver_input',
    question: {
      id: 'q1',
      reason: 'portal_rejected',
      portalMessage: 'EIN does not match',
      fields: [
        { key: 'carrier.ein', hint: '123456789', sensitive: true },
        { key: 'vehicle.vin', hint: '3akjhhdr5ns000021' },
        { key: 'carrier.state' },
        { key: 'carrier.contact_email' },
        { key: 'carrier.fax', hint: '5055550100' },
      ],
    },
  });

  // A secret starts empty with its value on file masked below: 123456789 becomes five dots and
  // 6789. The other hints are filled in as they came, so the VIN stays in lower case until someone
  // types.
  it('shows one field per key with its label, keyboard and value on file', async () => {
    backend.on(RUN, jsonReply(asked));
    renderRun();
    await advance();
    const card = byId('permit_question_card');
    expect(within(card).getByText('We need you to confirm')).toBeVisible();
    expect(within(card).getByText(/^The state's website did not accept this/)).toBeVisible();
    expect(within(card).getByText('The state says: "EIN does not match"')).toBeVisible();
    const ein = byId('permit_field_carrier.ein');
    expect(ein).toHaveValue('');
    expect(ein).toHaveAttribute('inputmode', 'numeric');
    expect(screen.getByLabelText('EIN (federal tax ID)')).toBe(ein);
    expect(within(card).getByText('On file: •••••6789')).toBeVisible();
    expect(byId('permit_field_vehicle.vin')).toHaveValue('3akjhhdr5ns000021');
    expect(byId('permit_field_vehicle.vin')).toHaveAttribute('inputmode', 'text');
    expect(byId('permit_field_carrier.contact_email')).toHaveAttribute('inputmode', 'email');
    expect(screen.getByLabelText('carrier.fax')).toHaveValue('5055550100');
    // The fax number is the value of its input, which a text query does not see; a match would
    // mean it was printed as an "On file" line too, which is for secrets only.
    expect(within(card).queryByText(/5055550100/)).toBeNull();
  });

  it('hides a secret as it is typed, with a named show/hide button, and never offers autofill', async () => {
    backend.on(RUN, jsonReply(asked));
    renderRun({ languageCode: 'es' });
    await advance();
    const ein = byId('permit_field_carrier.ein');
    expect(ein).toHaveAttribute('type', 'password');
    expect(ein).toHaveAttribute('autocomplete', 'off');
    expect(byId('permit_field_vehicle.vin')).toHaveAttribute('type', 'text');
    // Exactly one of the five fields is sensitive, so one toggle is expected. Its name includes
    // the field's label, which keeps several such buttons distinct for a screen reader.
    expect(screen.getAllByRole('button', { name: /^(Mostrar|Ocultar) / })).toHaveLength(1);
    fireEvent.click(
      screen.getByRole('button', { name: 'Mostrar EIN (número de identificación fiscal federal)' }),
    );
    expect(ein).toHaveAttribute('type', 'text');
    fireEvent.click(
      screen.getByRole('button', { name: 'Ocultar EIN (número de identificación fiscal federal)' }),
    );
    expect(ein).toHaveAttribute('type', 'password');
  });

  // An untouched secret is left out by key instead of being sent as an empty string, which the
  // backend could take for an answer. An untouched ordinary field does go out with the value it
  // was filled with.
  it('sends without the secret on file when it was not retyped', async () => {
    backend.on(RUN, jsonReply(asked));
    backend.once('POST /permit-agent/runs/77/answers', jsonReply({ ok: true }));
    renderRun();
    await advance();
    fireEvent.click(byId('permit_send_answer'));
    await advance();
    const body = backend.sent('POST /permit-agent/runs/77/answers')[0]!.body as { values: Json };
    expect(Object.keys(body.values)).not.toContain('carrier.ein');
    expect(body.values['vehicle.vin']).toBe('3akjhhdr5ns000021');
  });

  // Capitals apply by key, not to every field: "nm" turns into "NM", while "ab" in the fax field
  // stays as typed.
  it('shows VIN and state in capitals as they are typed', async () => {
    backend.on(RUN, jsonReply(asked));
    renderRun();
    await advance();
    fireEvent.change(byId('permit_field_vehicle.vin'), { target: { value: '1xkyd49x0lj000011' } });
    fireEvent.change(byId('permit_field_carrier.state'), { target: { value: 'nm' } });
    fireEvent.change(byId('permit_field_carrier.fax'), { target: { value: 'ab' } });
    expect(byId('permit_field_vehicle.vin')).toHaveValue('1XKYD49X0LJ000011');
    expect(byId('permit_field_carrier.state')).toHaveValue('NM');
    expect(byId('permit_field_carrier.fax')).toHaveValue('ab');
  });

  // The 422 reply maps field keys to error codes. The code 'required' has its own text, and
  // 'two_letters' falls under the general "Check the format".
  it('shows the errors under their fields, keeps what was typed, and sends again', async () => {
    backend.on(RUN, jsonReply(asked));
    backend.once('POST /permit-agent/runs/77/answers', {
      status: 422,
      body: { errors: { 'vehicle.vin': 'required', 'carrier.state': 'two_letters' } },
    });
    backend.once('POST /permit-agent/runs/77/answers', jsonReply({ ok: true }));
    renderRun();
    await advance();
    fireEvent.change(byId('permit_field_vehicle.vin'), { target: { value: '' } });
    fireEvent.change(byId('permit_field_carrier.ein'), { target: { value: '12-3456789' } });
    fireEvent.click(byId('permit_send_answer'));
    expect(byId('permit_send_answer')).toBeDisabled();
    await advance();
    expect(screen.getByText('Required')).toBeVisible();
    expect(screen.getByText('Check the format')).toBeVisible();
    expect(byId('permit_field_carrier.ein')).toHaveValue('12-3456789');
    // Replaces the standing question before the second send. The screen loads the run again once
    // an answer is accepted, so with the old reply the question would come straight back.
    backend.on(RUN, jsonReply(run({ status: 'running', step: 'fill_page' })));
    fireEvent.change(byId('permit_field_vehicle.vin'), { target: { value: '1XKYD49X0LJ000011' } });
    fireEvent.click(byId('permit_send_answer'));
    await advance();
    expect(byId('permit_progress_card')).toHaveTextContent('Filling form fields');
    const bodies = backend.sent('POST /permit-agent/runs/77/answers').map((r) => r.body);
    // The retyped secret is now included, hyphen and all. State and email were not touched and had
    // no hint, so they go out as empty strings; only an untouched secret is dropped.
    expect(bodies[1]).toEqual({
      question_id: 'q1',
      values: {
        'carrier.ein': '12-3456789',
        'vehicle.vin': '1XKYD49X0LJ000011',
        'carrier.state': '',
        'carrier.contact_email': '',
        'carrier.fax': '5055550100',
      },
    });
  });

  // The error in the body is null, so there is no text to show from it; the screen must use its
  // own sentence and enable the button for another try.
  it('says a refusal without field errors could not be sent, never "null"', async () => {
    backend.on(RUN, jsonReply(asked));
    backend.on('POST /permit-agent/runs/77/answers', { status: 400, body: { error: null } });
    renderRun();
    await advance();
    fireEvent.click(byId('permit_send_answer'));
    await advance();
    expect(screen.getByText('Could not send your request. Try again.')).toBeVisible();
    expect(screen.queryByText(/null/)).toBeNull();
    expect(byId('permit_send_answer')).toBeEnabled();
  });

  // The order is the point: the first reply asks the question, the second poll hangs, the answer
  // is sent, the run loads again as running, and only then does the hanging poll deliver the old
  // question.
  it('drops a stale poll that would bring the old question back', async () => {
    backend.once(RUN, jsonReply(asked));
    const stale = deferred<FakeReply>();
    backend.once(RUN, () => stale.promise);
    backend.on('POST /permit-agent/runs/77/answers', jsonReply({ ok: true }));
    backend.on(RUN, jsonReply(run({ status: 'running', step: 'review' })));
    renderRun();
    await advance();
    // Starts the poll that stays open; without this tick the load after the answer would take the
    // held reply instead.
    await tick();
    fireEvent.click(byId('permit_send_answer'));
    await advance();
    expect(byId('permit_progress_card')).toHaveTextContent('Reviewing the application');
    // The late reply is older than the run on screen. Showing it would bring back a question that
    // has already been answered.
    stale.resolve(jsonReply(asked));
    await advance();
    expect(queryId('permit_question_card')).toBeNull();
  });
});
