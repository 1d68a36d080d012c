/*
 * Runs the permit run controller against a fake backend and a fake in-app browser under a fake
 * clock, so that the order of requests, replies and ticks is set by each test. Replies are queued
 * first, then `follow` builds and attaches a controller, which sends its first poll at once;
 * `settle` lets that reply land and `tick` brings the next poll. The tests then check the
 * controller's state, the messages it passed on, the requests the backend counted and the pages
 * the browser was told to open or close. The backend, browser and message list are shared
 * variables, made anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBackend, jsonReply, type FakeReply } from '../../core/api/testing/fake-backend';
import { deferred } from '../../core/testing/deferred';
import { FakeInAppBrowser } from '../../platform/in-app-browser/fake-in-app-browser';
import { PermitAgentApi } from './permit-agent-api';
import { PermitRunController, type PermitRunMessage } from './permit-run-controller';

const RUN = '/permit-agent/runs/77';
/**
 * The path already carries a query, so the addresses expected below end in `&lang=en`; the live
 * page's path has none and gets `?lang=en`.
 */
const ROOM = '/permit-agent/runs/77/room?token=t';

type Json = Record<string, unknown>;

/**
 * `extra` is spread last, so it can replace the defaults as well as add to them: `running({ id: 91
 * })` is a run with id 91.
 */
const running = (extra: Json = {}): Json => ({ id: 77, status: 'running', step: 'open_portal', ...extra });
const paying = (extra: Json = {}): Json => ({
  id: 77,
  status: 'awaiting_payment',
  payment: { amount: '46.20', room_path: ROOM },
  ...extra,
});
/**
 * The three fields cover the three ways a value can start: a sensitive one with a hint starts
 * empty and counts as a secret on file, a plain one with a hint starts with that hint, and one
 * without a hint starts empty.
 */
const question = (id: string, extra: Json = {}): Json => ({
  id: 77,
  status: 'needs_driver_input',
  question: {
    id,
    reason: 'portal_field',
    fields: [
      { key: 'carrier.ein', hint: '123456789', sensitive: true },
      { key: 'vehicle.vin', hint: '3AKJHHDR5NS000021' },
      { key: 'carrier.state' },
    ],
  },
  ...extra,
});

let backend: FakeBackend;
let browser: FakeInAppBrowser;
let messages: PermitRunMessage[];

/**
 * Auto-opening is off unless a test asks for it, so a run awaiting payment opens no page behind
 * the back of a test that opens pages itself. No poll interval is passed, which leaves the
 * controller on its own 2000 ms; `tick` relies on that.
 */
function follow(options: { autoOpenPayment?: boolean; runId?: number } = {}) {
  const controller = new PermitRunController(new PermitAgentApi(backend.client), options.runId ?? 77, {
    autoOpenPayment: options.autoOpenPayment ?? false,
    browser,
  });
  controller.listenForMessages((m) => messages.push(m));
  controller.attach();
  return controller;
}

const polls = (path = RUN) => backend.count(`GET ${path}`);
/**
 * Advancing by 0 ms runs the pending promise callbacks without reaching the next interval, so
 * replies land but no new timed poll is sent.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
/**
 * Exactly one default poll interval: each call fires the controller's timer once and lets a ready
 * reply land. A change to the default interval must be made here too.
 */
const tick = () => vi.advanceTimersByTimeAsync(2000);

/** The next poll's reply, given when the test says. */
function heldPoll(path = RUN) {
  // The reply is queued for one poll only, so two calls in a row hold two successive polls, in the
  // order in which they are sent.
  const reply = deferred<FakeReply>();
  backend.once(`GET ${path}`, () => reply.promise);
  return reply;
}

// The fake clock must be in place before a controller attaches, because `attach` starts the
// interval that `tick` later drives.
beforeEach(() => {
  vi.useFakeTimers();
  backend = new FakeBackend();
  browser = new FakeInAppBrowser();
  messages = [];
});
// Only the clock is given back here. Each test detaches or disposes its own controller, which is
// what clears the interval.
afterEach(() => {
  vi.useRealTimers();
});

describe('PermitRunController: polling', () => {
  // Polls go out at 0, 2 and 4 seconds. The third brings a finished run with the id being
  // followed, so the ticks at 6 and 8 seconds return before sending and the count stays at 3.
  it('polls at once and every 2 seconds, and stops once a finished run is shown', async () => {
    backend
      .once(`GET ${RUN}`, jsonReply(running()))
      .once(`GET ${RUN}`, jsonReply(running({ step: 'review' })))
      .on(`GET ${RUN}`, jsonReply({ id: 77, status: 'completed', result: { permit_number: 'P-1' } }));
    const controller = follow();
    await settle();
    expect(controller.run?.step).toBe('open_portal');
    await tick();
    expect(controller.run?.step).toBe('review');
    await tick();
    expect(controller.run?.status).toBe('completed');
    await tick();
    await tick();
    expect(polls()).toBe(3);
    controller.detach();
  });

  // An error status and a broken connection count alike as a poll without a run. The flag is
  // raised only while no run has been shown, so the 502 after the third poll leaves both the run
  // and the flag alone. Failed polls pass on no message.
  it('says the run could not be loaded until a poll brings it, and keeps a shown run on failures', async () => {
    backend
      .once(`GET ${RUN}`, { status: 500, body: { error: 'down' } })
      .once(`GET ${RUN}`, { fail: 'connection reset' })
      .once(`GET ${RUN}`, jsonReply(running()))
      .on(`GET ${RUN}`, { status: 502, text: '<html>' });
    const controller = follow();
    await settle();
    expect([controller.loadFailed, controller.run]).toEqual([true, undefined]);
    await tick();
    expect(controller.loadFailed).toBe(true);
    await tick();
    expect([controller.loadFailed, controller.run?.step]).toEqual([false, 'open_portal']);
    await tick();
    expect([controller.loadFailed, controller.run?.step]).toEqual([false, 'open_portal']);
    expect(messages).toEqual([]);
    controller.detach();
  });

  // The first poll is held, so the ticks at 2 and 4 seconds find one in flight and send nothing.
  // Once it is answered, the next tick sends the second poll.
  it('skips a tick while a poll is on its way', async () => {
    const held = heldPoll();
    backend.on(`GET ${RUN}`, jsonReply(running({ step: 'review' })));
    const controller = follow();
    await tick();
    await tick();
    expect(polls()).toBe(1);
    held.resolve(jsonReply(running()));
    await settle();
    await tick();
    expect(polls()).toBe(2);
    expect(controller.run?.step).toBe('review');
    controller.detach();
  });

  it('never takes the run back: an older answer that comes late is dropped', async () => {
    backend.once(`GET ${RUN}`, jsonReply(question('q1')));
    backend.on('POST /permit-agent/runs/77/answers', jsonReply({ ok: true }));
    const controller = follow();
    await settle();
    // A poll leaves before the answer; it comes back with the old question after the newer poll.
    const old = heldPoll();
    // This one is taken by the poll that a taken answer forces, which goes out even though the
    // tick's poll is still held. In numbers: the first poll is 1, the held old poll 2, the answer
    // 3 and the forced poll 4. Showing 4 means that number 2 is dropped when it arrives at last.
    const newer = heldPoll();
    await tick();
    const sending = controller.sendAnswer();
    await settle();
    await sending;
    newer.resolve(jsonReply(paying()));
    await settle();
    expect(controller.run?.status).toBe('awaiting_payment');
    old.resolve(jsonReply(question('q1')));
    await settle();
    expect(controller.run?.status).toBe('awaiting_payment');
    controller.detach();
  });

  // The cancel is request 2 and the tick's poll is request 3, since being busy does not stop
  // polling. Once 3 is shown, the cancel's reply is too old to replace it, yet it must still clear
  // `busy`, or the buttons would stay locked.
  it('a cancel answered after a newer poll does not replace it, and one answered first is shown', async () => {
    backend.once(`GET ${RUN}`, jsonReply(running()));
    const cancel = deferred<FakeReply>();
    backend.once('POST /permit-agent/runs/77/cancel', () => cancel.promise);
    const controller = follow();
    await settle();
    const cancelling = controller.cancel();
    expect(controller.busy).toBe(true);
    backend.once(
      `GET ${RUN}`,
      jsonReply({ id: 77, status: 'cancelled', outcome: { code: 'cancelled_by_driver' } }),
    );
    await tick();
    expect(controller.run?.status).toBe('cancelled');
    cancel.resolve(jsonReply(running({ step: 'stale' })));
    await cancelling;
    expect([controller.busy, controller.run?.status]).toEqual([false, 'cancelled']);
    controller.detach();
  });

  // Detaching clears the interval, so the count stays at 1, and the held reply finds the screen
  // gone and returns before it touches the run.
  it('stops polling when detached, and answers still on their way change nothing', async () => {
    const held = heldPoll();
    const controller = follow();
    controller.detach();
    held.resolve(jsonReply(running()));
    await settle();
    await tick();
    expect(controller.run).toBeUndefined();
    expect(polls()).toBe(1);
  });
});

describe('PermitRunController: retry', () => {
  // The failed run stops the polling, so the first tick sends nothing. The retry's reply is shown
  // directly and changes the followed id to 91; the following tick then polls the new path, while
  // the count for the old one stays at 1.
  it('follows the new run that a retry returns, and polls again', async () => {
    backend.once(`GET ${RUN}`, jsonReply({ id: 77, status: 'failed', outcome: { code: 'network_lost' } }));
    backend.on('POST /permit-agent/runs/77/retry', jsonReply(running({ id: 91 })));
    backend.on('GET /permit-agent/runs/91', jsonReply(question('q9', { id: 91 })));
    const controller = follow();
    await settle();
    await tick();
    expect(polls()).toBe(1);
    await controller.retry();
    expect([controller.runId, controller.run?.id, controller.busy]).toEqual([91, 91, false]);
    await tick();
    expect(polls('/permit-agent/runs/91')).toBe(1);
    expect(controller.run?.question?.id).toBe('q9');
    expect(polls()).toBe(1);
    controller.detach();
  });

  // The id stays 77 here, so polling resumes only because the run shown is no longer a finished
  // one. The interval was never cleared, and the next tick simply sends again: 2 polls in all.
  it('polls the same run again when a retry brings it back running', async () => {
    backend.once(`GET ${RUN}`, jsonReply({ id: 77, status: 'cancelled' }));
    backend.on('POST /permit-agent/runs/77/retry', jsonReply(running()));
    backend.on(`GET ${RUN}`, jsonReply(running({ step: 'review' })));
    const controller = follow();
    await settle();
    await controller.retry();
    await tick();
    expect([polls(), controller.run?.step]).toEqual([2, 'review']);
    controller.detach();
  });

  // A refused retry leaves the followed id and the shown run as they were, so the driver still
  // sees the stopped run, and the only trace is the message.
  it('says a failed retry could not start and keeps the stopped run', async () => {
    backend.once(`GET ${RUN}`, jsonReply({ id: 77, status: 'failed' }));
    backend.on('POST /permit-agent/runs/77/retry', { status: 409, body: { error: 'retry_not_allowed' } });
    const controller = follow();
    await settle();
    await controller.retry();
    expect(messages).toEqual(['getPermitStartFailed']);
    expect([controller.run?.status, controller.runId]).toEqual(['failed', 77]);
    controller.detach();
  });
});

describe('PermitRunController: questions', () => {
  // Typed text is tied to the question's id, not to the rest of the run. The second poll changes
  // the step but still asks `q1`, so `NM` survives; the third asks `q2`, and the fields start over
  // although their keys are the same.
  it('starts sensitive fields empty and others with the value on file; the same question keeps what was typed', async () => {
    backend.once(`GET ${RUN}`, jsonReply(question('q1')));
    backend.once(`GET ${RUN}`, jsonReply(question('q1', { step: 'x' })));
    backend.on(`GET ${RUN}`, jsonReply(question('q2')));
    const controller = follow();
    await settle();
    expect(['carrier.ein', 'vehicle.vin', 'carrier.state'].map((k) => controller.textOf(k))).toEqual([
      '',
      '3AKJHHDR5NS000021',
      '',
    ]);
    controller.setValue('carrier.state', 'NM');
    await tick();
    expect(controller.textOf('carrier.state')).toBe('NM');
    await tick();
    expect(controller.textOf('carrier.state')).toBe('');
    controller.detach();
  });

  // Trimming applies only to what is sent, so the text on screen keeps its spaces. The VIN goes
  // out as an empty string despite its hint, because only sensitive fields with a hint are left
  // out when empty. The errors name fields on show, so they appear beside the fields and no
  // general message is passed on.
  it('sends every field trimmed, shows the field errors and keeps the values; a new question clears them', async () => {
    backend.once(`GET ${RUN}`, jsonReply(question('q1')));
    backend.once('POST /permit-agent/runs/77/answers', {
      status: 422,
      body: { errors: { 'vehicle.vin': 'required', 'carrier.state': 'invalid' } },
    });
    const controller = follow();
    await settle();
    controller.setValue('carrier.ein', ' 12-3456789 ');
    controller.setValue('vehicle.vin', '  ');
    controller.setValue('carrier.state', 'N');
    await controller.sendAnswer();
    expect(backend.sent('POST /permit-agent/runs/77/answers')[0]!.body).toEqual({
      question_id: 'q1',
      values: { 'carrier.ein': '12-3456789', 'vehicle.vin': '', 'carrier.state': 'N' },
    });
    expect(controller.fieldErrors).toEqual({ 'vehicle.vin': 'required', 'carrier.state': 'invalid' });
    expect(controller.textOf('carrier.ein')).toBe(' 12-3456789 ');
    expect(messages).toEqual([]);
    backend.once(`GET ${RUN}`, jsonReply(question('q2')));
    await tick();
    expect(controller.fieldErrors).toEqual({});
    controller.detach();
  });

  // Emptiness is judged after trimming, so three spaces count the same as an untouched field and
  // the key is absent from the request. `carrier.state` is empty too but is not a secret on file,
  // so it is sent as an empty string.
  it.each([
    ['left untouched', undefined, {}],
    ['cleared to spaces', '   ', {}],
    ['retyped', ' 98-7654321 ', { 'carrier.ein': '98-7654321' }],
  ])('leaves a secret on file out of the answers when %s', async (_label, typed, ein) => {
    backend.once(`GET ${RUN}`, jsonReply(question('q1')));
    backend.once('POST /permit-agent/runs/77/answers', jsonReply({ ok: true }));
    const controller = follow();
    await settle();
    if (typed !== undefined) controller.setValue('carrier.ein', typed);
    await controller.sendAnswer();
    expect(backend.sent('POST /permit-agent/runs/77/answers')[0]!.body).toEqual({
      question_id: 'q1',
      values: { ...ein, 'vehicle.vin': '3AKJHHDR5NS000021', 'carrier.state': '' },
    });
    controller.detach();
  });

  // Without a hint there is no value on file to stand, so the empty string is sent for the backend
  // to judge. Being sensitive is not enough to leave a field out.
  it('sends a secret with nothing on file even when empty', async () => {
    const asked = question('q1');
    asked['question'] = {
      id: 'q1',
      reason: 'portal_field',
      fields: [{ key: 'carrier.ein', sensitive: true }],
    };
    backend.once(`GET ${RUN}`, jsonReply(asked));
    backend.once('POST /permit-agent/runs/77/answers', jsonReply({ ok: true }));
    const controller = follow();
    await settle();
    await controller.sendAnswer();
    expect(backend.sent('POST /permit-agent/runs/77/answers')[0]!.body).toEqual({
      question_id: 'q1',
      values: { 'carrier.ein': '' },
    });
    controller.detach();
  });

  // In each row the reply names no field on show, so there is nowhere to put an error and the
  // general message is passed on instead. `carrier.fax` is not among the question's three keys.
  // The two 200 rows show that the status alone does not make an answer taken; the body must be
  // readable as well.
  it.each([
    ['an error without field errors', { status: 409, body: { error: 'no_question' } }],
    ['an error object without an error', { status: 400, body: {} }],
    ['errors for no field on show', { status: 422, body: { errors: { 'carrier.fax': 'required' } } }],
    ['a dead network', { fail: 'offline' }],
    ['a 200 web page', { status: 200, text: '<html>proxy</html>', headers: { 'Content-Type': 'text/html' } }],
    ['a 200 cut short', { status: 200, text: '{"ok": tr' }],
  ])('says a refused answer with %s could not be sent', async (_label, reply: FakeReply) => {
    backend.once(`GET ${RUN}`, jsonReply(question('q1')));
    backend.once('POST /permit-agent/runs/77/answers', reply);
    const controller = follow();
    await settle();
    await controller.sendAnswer();
    expect(messages).toEqual(['wdtSendFailed']);
    expect(controller.run?.question?.id).toBe('q1');
    controller.detach();
  });

  // No tick passes here: the second poll is the forced one that follows a taken answer.
  // `sendAnswer` does not wait for it, hence the extra `settle` before the new step is checked.
  it('polls at once after an answer is taken', async () => {
    backend.once(`GET ${RUN}`, jsonReply(question('q1')));
    backend.on('POST /permit-agent/runs/77/answers', jsonReply({ ok: true }));
    backend.on(`GET ${RUN}`, jsonReply(running({ step: 'fill_page' })));
    const controller = follow();
    await settle();
    await controller.sendAnswer();
    await settle();
    expect([polls(), controller.run?.step]).toEqual([2, 'fill_page']);
    controller.detach();
  });
});

describe('PermitRunController: pages', () => {
  // The once-only mark belongs to the controller and is not cleared when the page is closed, so
  // two further polls that still await payment open nothing.
  it('opens the payment page by itself once, and not again after the driver closed it', async () => {
    backend.on(`GET ${RUN}`, jsonReply(paying()));
    const controller = follow({ autoOpenPayment: true });
    await settle();
    expect(browser.opened).toEqual([`https://backend.test/api${ROOM}&lang=en`]);
    expect(controller.openPageStatus).toBe('awaiting_payment');
    browser.userCloses();
    await tick();
    await tick();
    expect(browser.opened).toHaveLength(1);
    controller.detach();
  });

  // A run without a room path does not use up the single automatic opening, so the page still
  // opens when the next poll brings the path.
  it('waits for a room path before it opens the payment page by itself', async () => {
    backend
      .once(`GET ${RUN}`, jsonReply(paying({ payment: { amount: '46.20' } })))
      .on(`GET ${RUN}`, jsonReply(paying()));
    const controller = follow({ autoOpenPayment: true });
    await settle();
    expect(browser.opened).toEqual([]);
    await tick();
    expect(browser.opened).toHaveLength(1);
    controller.detach();
  });

  // The automatic attempt counts as used even though it failed, so later polls do not keep trying
  // and repeating the message. `openPayment` does not look at that mark and can still open the
  // page.
  it('says a page the browser would not open could not be opened, and keeps the button', async () => {
    browser.canOpen = false;
    backend.on(`GET ${RUN}`, jsonReply(paying()));
    const controller = follow({ autoOpenPayment: true });
    await settle();
    expect(messages).toEqual(['couldNotOpenLink']);
    expect(controller.openPageStatus).toBeUndefined();
    browser.canOpen = true;
    await controller.openPayment();
    expect(controller.openPageStatus).toBe('awaiting_payment');
    controller.detach();
  });

  // Each row gives the run as first shown, the call that opens its page and the run that should
  // close it. The live page is remembered under whatever status the run had when it was opened, so
  // moving from `running` to `needs_driver_input` closes it.
  it.each([
    ['the payment page', paying(), (c: PermitRunController) => c.openPayment(), running()],
    [
      'the signing page',
      {
        id: 77,
        status: 'awaiting_authorization',
        authorization: { signing_url: '/permit-agent/runs/77/sign' },
      },
      (c: PermitRunController) => c.openSigning(),
      running(),
    ],
    [
      'the live page',
      running({ live_path: '/permit-agent/runs/77/live' }),
      (c: PermitRunController) => c.openLiveBrowser(),
      question('q1'),
    ],
  ])('closes %s when a poll brings another status', async (_label, first, open, next) => {
    backend.once(`GET ${RUN}`, jsonReply(first));
    // The same run comes a second time so that a poll with an unchanged status is seen to leave
    // the page open; only the third poll closes it.
    backend.once(`GET ${RUN}`, jsonReply(first));
    backend.on(`GET ${RUN}`, jsonReply(next));
    const controller = follow();
    await settle();
    await open(controller);
    expect(browser.current).toBeDefined();
    await tick();
    expect(browser.closeRequests).toBe(0);
    await tick();
    expect([browser.closeRequests, browser.current, controller.openPageStatus]).toEqual([
      1,
      undefined,
      undefined,
    ]);
    controller.detach();
  });

  // A cancel's reply goes through the same step as a poll's, so the page is closed as soon as that
  // reply is shown, without waiting for a tick.
  it('closes the payment page when a cancel ends the run', async () => {
    backend.on(`GET ${RUN}`, jsonReply(paying()));
    backend.on('POST /permit-agent/runs/77/cancel', jsonReply({ id: 77, status: 'cancelled' }));
    const controller = follow({ autoOpenPayment: true });
    await settle();
    await controller.cancel();
    expect(browser.closeRequests).toBe(1);
    controller.detach();
  });

  // The text of each address is not empty, so `openSigning` does not return silently as it does
  // for a missing one: the browser is handed nothing and the driver gets a message. In the rows
  // with an `@`, the part before it is user information and the host is what follows.
  it.each([
    ['javascript:alert(1)', true],
    ['intent://pay#Intent;end', true],
    ['http://sign.example.test/', true],
    ['https://user:pw@sign.example.test/', true],
    ['https://sign.example.test@evil.example.test/', true],
    ['/../../evil', true],
    ['not an address', true],
  ])('refuses the signing address %j (a message: %s)', async (url, said) => {
    backend.on(
      `GET ${RUN}`,
      jsonReply({ id: 77, status: 'awaiting_authorization', authorization: { signing_url: url } }),
    );
    const controller = follow();
    await settle();
    await controller.openSigning();
    expect(browser.opened).toEqual([]);
    expect(messages).toEqual(said ? ['couldNotOpenLink'] : []);
    expect(controller.openPageStatus).toBeUndefined();
    controller.detach();
  });

  // Both polls have the status `awaiting_payment`, so the second does not close the first page. It
  // has no room path, which sends the same button to the live page instead.
  it('opens the handover page: the room when there is one, else the live page', async () => {
    const handover = { handover: true, reason: 'login', page: 'TAP' };
    backend.once(`GET ${RUN}`, jsonReply(paying({ payment: { ...handover, room_path: ROOM } })));
    backend.on(
      `GET ${RUN}`,
      jsonReply(paying({ payment: handover, live_path: '/permit-agent/runs/77/live' })),
    );
    const controller = follow();
    await settle();
    await controller.openHandoverPage();
    await tick();
    await controller.openHandoverPage();
    expect(browser.opened).toEqual([
      `https://backend.test/api${ROOM}&lang=en`,
      'https://backend.test/api/permit-agent/runs/77/live?lang=en',
    ]);
    controller.detach();
  });

  // Disposing sends the browser no close request, so a driver who is in the middle of paying keeps
  // the page. The tick afterwards shows that nothing closes it later either.
  it('leaves an open page open when the screen goes away', async () => {
    backend.on(`GET ${RUN}`, jsonReply(paying()));
    const controller = follow({ autoOpenPayment: true });
    await settle();
    controller.dispose();
    await tick();
    expect([browser.current, browser.closeRequests]).toEqual([`https://backend.test/api${ROOM}&lang=en`, 0]);
  });
});
