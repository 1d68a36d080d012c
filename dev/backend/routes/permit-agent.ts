/*
 * Serves the permit agent's routes and plays the agent itself from data in the store. A run
 * carries a plan, a queue of entries; each poll of a running run takes one, which either names the
 * next step or makes the run wait for an answer, a handover, a signature or a payment. The
 * matching route then sets the run back to 'running', or completes it and files a permit. JSON
 * routes need the app's session, while the HTML pages are admitted by the page token in their
 * link. Requests for weight-distance accounts are kept apart from runs but share the token check
 * and the page builder.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { apiError, json, type ApiReply, type RouteRequest, type RouteModule, type Router } from '../router';
import type { SampleAccount } from '../seed';
import { isPlainObject, type Store } from '../store';
import { authenticatedAccount } from './auth';
import type { StoredVehicle } from './vehicles';

/** One permit the agent can buy. */
export interface PermitServiceFixture {
  /**
   * Runs and permits refer to a service by this key, and a start request must match it exactly.
   */
  key: string;
  state_code: string;
  requirement_type: string;
  name: string;
}

export interface RunQuestionField {
  /**
   * Chooses the format check in answerError; a key that has none there is checked only for being
   * empty or too long.
   */
  key: string;
  /**
   * The value on file. Together with `sensitive` it lets the driver leave the field out; without
   * `sensitive` it is only a suggestion, and the value must still be sent.
   */
  hint?: string;
  sensitive?: boolean;
}

export interface RunQuestion {
  /**
   * An answer must repeat this id, so one written for an earlier question can't be taken for the
   * current one.
   */
  id: string;
  reason: string;
  fields: RunQuestionField[];
  portalMessage?: string;
}

/**
 * What the agent does at the next poll of a running run: moves to a step, asks the driver, hands a
 * step to the driver in the live page, waits for the owner's signature, or opens the payment room.
 */
export type PlanEntry =
  | { step: string }
  | { ask: RunQuestion }
  | { handover: { reason: string; page: string } }
  | { authorize: { signer_email: string } }
  | { pay: string };

/**
 * 'awaiting_payment' covers two waits: for the fee when `handover` is null, and for the driver to
 * finish a step in the live page when it is set. Code that handles this status has to check
 * `handover` as well.
 */
export type RunStatus =
  | 'running'
  | 'needs_driver_input'
  | 'awaiting_authorization'
  | 'awaiting_payment'
  | 'completed'
  | 'failed'
  | 'cancelled';

/** One run as kept in the fixtures. */
export interface StoredRun {
  id: number;
  account_id: number;
  vehicle_id: number | null;
  service_key: string;
  state_code: string;
  permit_year: number;
  vin: string | null;
  status: RunStatus;
  step: string | null;
  /** What comes next while the run is running, one entry per poll. */
  plan: PlanEntry[];
  question: RunQuestion | null;
  /**
   * Dollars as text, set when the plan reaches its `pay` entry.
   */
  amount: string | null;
  /** Opens the run's pages, which the browser loads without the app's session. */
  page_token: string;
  test_portal: boolean;
  /** Whether the run has a live browser page while it is not finished. */
  live: boolean;
  handover: { reason: string; page: string } | null;
  authorization: { signer_email: string } | null;
  /**
   * A `retry` of 'never' blocks the retry route; any other value, or no outcome, lets a stopped
   * run be retried.
   */
  outcome: { code: string; retry?: string; escalate?: boolean; detail?: { portalMessage: string } } | null;
  result: { permit_number: string; expiration_date: string } | null;
}

/** A permit the agent filed for the driver once it was paid. */
export interface FiledPermit {
  /**
   * The run whose payment filed this permit.
   */
  run_id: number;
  account_id: number;
  vehicle_id: number | null;
  service_key: string;
  state_code: string;
  permit_year: number;
  permit_number: string;
  expiration_date: string;
}

/** The fixtures of the area "permit_agent". */
export interface PermitAgentFixtures {
  services: PermitServiceFixture[];
  runs: StoredRun[];
  permits: FiledPermit[];
}

const FINISHED: ReadonlySet<RunStatus> = new Set(['completed', 'failed', 'cancelled']);
/**
 * Kept as text because a number would lose the last zero and show as 46.2.
 */
const NM_FEE = '46.20';
/**
 * Seventeen capitals or digits without I, O and Q, which VINs don't use. Lower case is refused,
 * not converted.
 */
const VIN = /^[A-HJ-NPR-Z0-9]{17}$/;
const STATE = /^[A-Z]{2}$/;
/**
 * Counted after trimming, for run answers and account request fields alike.
 */
const MAX_ANSWER_LENGTH = 200;

export function newPageToken(): string {
  // 18 bytes become exactly 24 base64url characters, with no padding and nothing that needs
  // escaping in a URL.
  return randomBytes(18).toString('base64url');
}

/**
 * Returns the live area, so pushing to its lists changes the store. A missing or malformed area is
 * repaired first, and this may happen on a read too.
 */
function area(store: Store): PermitAgentFixtures {
  const value = store.data['permit_agent'];
  const fixtures = isPlainObject(value) ? value : {};
  for (const key of ['services', 'runs', 'permits']) {
    // Replaces only a list that is missing or not an array. The entries inside are not checked, so
    // the cast below trusts their shape.
    if (!Array.isArray(fixtures[key])) fixtures[key] = [];
  }
  // Needed when `fixtures` is the new empty object; without it, runs pushed later would be lost
  // with that object.
  store.data['permit_agent'] = fixtures;
  return fixtures as unknown as PermitAgentFixtures;
}

/** The services and the permits the agent filed once their runs were paid. */
export function permitAgentRecords(store: Store): {
  services: readonly PermitServiceFixture[];
  permits: readonly FiledPermit[];
} {
  // These are the store's own arrays, not copies; `readonly` binds callers only at compile time.
  const { services, permits } = area(store);
  return { services, permits };
}

function ownRun(req: RouteRequest, store: Store, account: SampleAccount): StoredRun | undefined {
  const id = req.idParam();
  // Another account's run gives undefined just like an unknown id, so callers answer 404 for both.
  return area(store).runs.find((r) => r.id === id && r.account_id === account.id);
}

function sameToken(given: string | null | undefined, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  // timingSafeEqual throws when the buffers differ in length, so the lengths must be compared
  // first. They are byte lengths, which matters if the given token holds non-ASCII text.
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The run a page belongs to, when the page's token is the run's. */
function pageRun(req: RouteRequest, store: Store, token: string | null | undefined): StoredRun | undefined {
  // No account is checked here, because the browser has no session: whoever holds the link can use
  // the page. An unknown id and a wrong token both give undefined and lead to the same 404 page.
  const id = req.idParam();
  const run = area(store).runs.find((r) => r.id === id);
  return run !== undefined && sameToken(token, run.page_token) ? run : undefined;
}

function pagePath(run: StoredRun, page: 'room' | 'live' | 'sign'): string {
  // The link carries the run's token, so it grants access by itself. One token opens all three
  // pages of a run.
  return `/permit-agent/runs/${run.id}/${page}?token=${encodeURIComponent(run.page_token)}`;
}

/** The run as the app reads it. */
export function publicRun(run: StoredRun): Record<string, unknown> {
  // Hides the imported `json` helper within this function. The plan, the account id and the bare
  // page token are left out; the token leaves only inside the page links below.
  const json: Record<string, unknown> = {
    id: run.id,
    service_key: run.service_key,
    state_code: run.state_code,
    permit_year: run.permit_year,
    status: run.status,
    step: run.step,
    vin: run.vin,
    test_portal: run.test_portal,
    question: run.status === 'needs_driver_input' ? run.question : null,
  };
  if (run.live && !FINISHED.has(run.status)) json['live_path'] = pagePath(run, 'live');
  // The app tells the two waits apart by the shape: { amount, room_path } for a fee, { handover:
  // true, reason, page } for a step the driver must do.
  if (run.status === 'awaiting_payment') {
    json['payment'] =
      run.handover === null
        ? { amount: run.amount, room_path: pagePath(run, 'room') }
        : { handover: true, reason: run.handover.reason, page: run.handover.page };
  }
  if (run.status === 'awaiting_authorization' && run.authorization !== null) {
    json['authorization'] = {
      signing_url: pagePath(run, 'sign'),
      signer_email: run.authorization.signer_email,
    };
  }
  // `outcome` and `result` are absent until they exist, unlike `question`, which is always present
  // and may be null.
  if (run.outcome !== null) json['outcome'] = run.outcome;
  if (run.result !== null) json['result'] = run.result;
  return json;
}

/** One step of the agent: what a poll of a running run finds it doing next. */
function advance(run: StoredRun): void {
  // A waiting or finished run keeps its plan, so polling it is harmless and the entries are still
  // there when it goes on.
  if (run.status !== 'running') return;
  const next = run.plan.shift();
  // With the plan used up, the run stays 'running' on its last step.
  if (next === undefined) return;
  // Each kind of entry is recognised by its one property. A new kind needs its own branch before
  // the final else, which treats whatever is left as a payment.
  if ('step' in next) {
    run.step = next.step;
  } else if ('ask' in next) {
    run.status = 'needs_driver_input';
    run.question = next.ask;
  } else if ('handover' in next) {
    // The step is left alone, so the app still shows where the agent was when it handed over.
    run.status = 'awaiting_payment';
    run.handover = next.handover;
  } else if ('authorize' in next) {
    run.status = 'awaiting_authorization';
    run.authorization = next.authorize;
  } else {
    run.status = 'awaiting_payment';
    run.step = 'payment';
    run.amount = next.pay;
  }
}

/** The question a new run asks: the carrier's EIN (on file), the truck's VIN and the base state. */
export function carrierQuestion(id: string, vin: string | null): RunQuestion {
  // The EIN has both a hint and the sensitive mark, so the driver may leave it out. The VIN has at
  // most a hint and must always be sent.
  return {
    id,
    reason: 'portal_field',
    fields: [
      { key: 'carrier.ein', hint: '841234567', sensitive: true },
      vin === null ? { key: 'vehicle.vin' } : { key: 'vehicle.vin', hint: vin },
      { key: 'carrier.state' },
    ],
  };
}

/**
 * Without an account mode, the first two polls show steps and the third asks the question. With
 * one, the third poll hands over the sign-in, and the question comes at the first poll after the
 * driver resumes.
 */
function planFor(runId: number, vin: string | null, accountMode: string | undefined): PlanEntry[] {
  const start: PlanEntry[] = [{ step: 'open_portal' }, { step: 'read_page' }];
  if (accountMode !== undefined) {
    // Both account modes lead to this same handover; only whether a mode was given counts.
    start.push({ handover: { reason: 'login', page: 'the state portal sign-in page' } });
  }
  return [
    ...start,
    { ask: carrierQuestion(`q-${runId}-1`, vin) },
    { step: 'fill_page' },
    { step: 'review' },
    { step: 'payment' },
    { pay: NM_FEE },
  ];
}

function textValue(value: unknown): string {
  // A number, null or missing value becomes '', so it is reported as 'required' and not as a bad
  // format.
  return typeof value === 'string' ? value.trim() : '';
}

/** The error code of one answer, or undefined when it is fine. */
function answerError(key: string, value: string): string | undefined {
  // The first failing check wins, so each field gets one code. The value must already be trimmed.
  if (value === '') return 'required';
  if (value.length > MAX_ANSWER_LENGTH) return 'too_long';
  if (key === 'vehicle.vin' && !VIN.test(value)) return 'invalid_vin';
  if (key === 'carrier.state' && !STATE.test(value)) return 'invalid_state';
  // The dash is optional: '841234567' and '84-1234567' both pass. Account requests are stricter
  // and insist on it.
  if (key === 'carrier.ein' && !/^\d{2}-?\d{7}$/.test(value)) return 'invalid_ein';
  return undefined;
}

/**
 * Ends a run for good and drops its remaining plan. Amount and authorization stay on it, but
 * publicRun shows them only in the waiting statuses, which a stopped run has left.
 */
function stop(run: StoredRun, status: 'failed' | 'cancelled', outcome: StoredRun['outcome']): void {
  run.status = status;
  run.step = null;
  run.question = null;
  run.handover = null;
  run.plan = [];
  run.outcome = outcome;
}

function drivableVehicle(store: Store, account: SampleAccount, id: number): StoredVehicle | undefined {
  // A truck counts if the account owns it, is its assigned driver, or belongs to the fleet whose
  // owner owns it. The null check keeps an account without a fleet from matching a truck whose
  // owner is null.
  return store
    .list<StoredVehicle>('vehicles')
    .find(
      (v) =>
        v.id === id &&
        (v.owner_id === account.id ||
          v.assigned_driver_id === account.id ||
          (account.fleet_owner_id !== null && v.owner_id === account.fleet_owner_id)),
    );
}

function nextRunId(fixtures: PermitAgentFixtures): number {
  // Counts up from the highest id, not from the number of runs: ids 77 to 81 give 82, where the
  // length would give 6. An empty list gives 1.
  return fixtures.runs.reduce((max, r) => Math.max(max, r.id), 0) + 1;
}

function newRun(
  fixtures: PermitAgentFixtures,
  from: Pick<StoredRun, 'account_id' | 'vehicle_id' | 'service_key' | 'state_code' | 'permit_year' | 'vin'>,
  accountMode?: string,
): StoredRun {
  // The id is needed before the run is built, because the plan's question id contains it: run 82
  // asks 'q-82-1'.
  const id = nextRunId(fixtures);
  const run: StoredRun = {
    id,
    ...from,
    status: 'running',
    step: 'check_inputs',
    plan: planFor(id, from.vin, accountMode),
    question: null,
    amount: null,
    page_token: newPageToken(),
    test_portal: true,
    live: true,
    handover: null,
    authorization: null,
    outcome: null,
    result: null,
  };
  fixtures.runs.push(run);
  // The caller gets the stored object, so changes made to it afterwards are kept.
  return run;
}

// --- the run's pages: plain HTML, no script, nothing reflected unescaped -----------------------

const PAGE_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'";

export function escapeHtml(text: string): string {
  // One pass over the text, so the '&' of an entity just written isn't replaced again. Both kinds
  // of quote are covered, which makes the result fit for attribute values as well as text.
  return text.replace(/[&<>"']/g, (c) =>
    c === '&' ? '&amp;' : c === '<' ? '&lt;' : c === '>' ? '&gt;' : c === '"' ? '&quot;' : '&#39;',
  );
}

/** A page; `body` is markup already built from escaped parts. */
function htmlPage(status: number, title: string, body: string): ApiReply {
  // The title is escaped here but `body` goes in as it is, so callers must build it with
  // paragraph, postForm or escapeHtml.
  const html = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:system-ui,sans-serif;margin:0;padding:24px;background:#f5f7fa;color:#1c2530}main{max-width:32rem;margin:0 auto;background:#fff;border-radius:12px;padding:24px}.practice{background:#fff4d6;border:1px solid #ffb300;border-radius:8px;padding:8px 12px}button{font-size:1.1rem;padding:12px 24px;border:0;border-radius:8px;background:#00558c;color:#fff}</style>
</head>
<body><main>
<h1>${escapeHtml(title)}</h1>
${body}
</main></body>
</html>
`;
  // The policy blocks scripts and outside resources and allows the inline style block above.
  // X-Frame-Options repeats the framing ban for browsers that don't know frame-ancestors.
  return {
    status,
    raw: html,
    headers: {
      'content-type': 'text/html; charset=utf-8',
      'content-security-policy': PAGE_POLICY,
      'x-frame-options': 'DENY',
    },
  };
}

function paragraph(text: string): string {
  return `<p>${escapeHtml(text)}</p>`;
}

function practiceNote(run: StoredRun): string {
  return run.test_portal
    ? '<p class="practice">Practice portal: no real permit is issued and no money is charged.</p>'
    : '';
}

/** A form that posts back to the page it is on, carrying the page's token. */
function postForm(run: StoredRun, button: string): string {
  // With no action attribute the browser posts to the page's own address. The POST routes read the
  // token from the hidden field, not from the query, so the field must stay.
  return `<form method="post"><input type="hidden" name="token" value="${escapeHtml(run.page_token)}"><button type="submit">${escapeHtml(button)}</button></form>`;
}

/**
 * A function, so that each request gets a new reply object.
 */
const NOT_FOUND_PAGE = () => htmlPage(404, 'Page not found', paragraph('This link is not valid.'));

function formToken(req: RouteRequest): string | null {
  // Parses the raw bytes, as the form arrives URL-encoded and not as JSON. A form without a token
  // gives null, which sameToken refuses.
  return new URLSearchParams(req.rawBody.toString('utf8')).get('token');
}

function roomPage(run: StoredRun): ApiReply {
  // Comes before the closed check, because a paid run is no longer 'awaiting_payment'; reloading
  // the page after payment therefore shows the receipt.
  if (run.status === 'completed' && run.result !== null) {
    return htmlPage(
      200,
      'Payment received',
      practiceNote(run) +
        paragraph(
          `Permit ${run.result.permit_number} is issued, valid until ${run.result.expiration_date}.`,
        ) +
        paragraph('You can go back to Kestrun.'),
    );
  }
  // A run waiting for a handover has the same status but no fee to take, so the room stays closed
  // for it.
  if (run.status !== 'awaiting_payment' || run.handover !== null) {
    return htmlPage(409, 'Payment closed', paragraph('This payment page is no longer open.'));
  }
  return htmlPage(
    200,
    `${run.state_code} permit payment`,
    practiceNote(run) +
      paragraph(`Permit year ${run.permit_year}, truck VIN ${run.vin ?? '—'}.`) +
      paragraph(`Total: $${run.amount ?? '—'}, paid by E-Check.`) +
      postForm(run, 'Pay'),
  );
}

/**
 * Has no check of its own: the caller must know that the fee is due, or a second permit would be
 * filed for the same run.
 */
function pay(store: Store, run: StoredRun): void {
  // Run 77 for NM in 2026 gives 'NM-WDT-2026-00077'. An id of more than five digits is not cut, so
  // numbers stay distinct.
  const number = `${run.state_code}-WDT-${run.permit_year}-${String(run.id).padStart(5, '0')}`;
  run.status = 'completed';
  run.step = null;
  run.result = { permit_number: number, expiration_date: `${run.permit_year}-12-31` };
  // This record is what makes a later start for the same service, truck and year answer
  // 'already_valid'.
  area(store).permits.push({
    run_id: run.id,
    account_id: run.account_id,
    vehicle_id: run.vehicle_id,
    service_key: run.service_key,
    state_code: run.state_code,
    permit_year: run.permit_year,
    permit_number: number,
    expiration_date: run.result.expiration_date,
  });
}

function livePage(run: StoredRun): ApiReply {
  const doing =
    run.handover !== null
      ? paragraph(
          `Your turn: finish this step on ${run.handover.page}, then go back to Kestrun and tap Resume AI.`,
        )
      : paragraph(`The agent is working on the state's website (${run.step ?? run.status}).`);
  return htmlPage(200, `${run.state_code} portal, live`, practiceNote(run) + doing);
}

function signingPage(run: StoredRun): ApiReply {
  // Signing clears the authorization and changes the status, so reopening the link afterwards
  // gives this 409 page.
  if (run.status !== 'awaiting_authorization' || run.authorization === null) {
    return htmlPage(409, 'Nothing to sign', paragraph('This form is signed or no longer needed.'));
  }
  return htmlPage(
    200,
    'Form ACD-31102',
    practiceNote(run) +
      paragraph(
        `Authorization for Kestrun to act for the company on the Weight Distance Tax, prepared for ${run.authorization.signer_email}.`,
      ) +
      postForm(run, 'Sign'),
  );
}

/** The permit agent: services, runs that move one step per poll, answers, and the run's pages. */
export const permitAgentRoutes: RouteModule = (router) => {
  router.get('/permit-agent/services', (req, store) => {
    if (authenticatedAccount(req, store) === undefined) return apiError(401, 'unauthorized');
    return json(200, { services: area(store).services });
  });

  router.post('/permit-agent/runs', (req, store) => {
    const account = authenticatedAccount(req, store);
    if (account === undefined) return apiError(401, 'unauthorized');
    const body = req.body;
    if (!isPlainObject(body)) return apiError(400, 'The body must be a JSON object.');
    const fixtures = area(store);
    const service = fixtures.services.find((s) => s.key === body['service']);
    if (service === undefined) return apiError(400, 'unknown_service');
    const vehicleId = body['vehicle_id'];
    // Takes real integers only: the string '21' and 21.5 are both refused.
    if (!Number.isSafeInteger(vehicleId)) return apiError(400, 'vehicle_id must be a whole number.');
    const vehicle = drivableVehicle(store, account, vehicleId as number);
    if (vehicle === undefined) return apiError(404, 'vehicle_not_found');
    // A missing or null year means the current one in UTC, which around New Year can differ from
    // the driver's local year.
    const year = body['permit_year'] ?? new Date().getUTCFullYear();
    if (!Number.isSafeInteger(year)) return apiError(400, 'permit_year must be a whole number.');
    const mode = body['account_mode'];
    if (mode !== undefined && mode !== 'login' && mode !== 'create_account') {
      return apiError(400, 'account_mode must be "login" or "create_account".');
    }
    // The account is not compared, so a permit bought by a fleet owner also blocks a start by the
    // driver of that truck.
    const held = fixtures.permits.find(
      (p) => p.service_key === service.key && p.vehicle_id === vehicle.id && p.permit_year === year,
    );
    if (held !== undefined) {
      return json(409, { error: 'already_valid', permit: { expiration_date: held.expiration_date } });
    }
    const run = newRun(
      fixtures,
      {
        account_id: account.id,
        vehicle_id: vehicle.id,
        service_key: service.key,
        state_code: service.state_code,
        permit_year: year as number,
        vin: vehicle.vin,
      },
      mode,
    );
    return json(201, publicRun(run));
  });

  router.get('/permit-agent/runs/:id', (req, store) => {
    const account = authenticatedAccount(req, store);
    if (account === undefined) return apiError(401, 'unauthorized');
    const run = ownRun(req, store, account);
    if (run === undefined) return apiError(404, 'run_not_found');
    // This GET changes the run. It advances before the reply is built, so the app sees the new
    // step at once, and two clients polling the same run use up its plan twice as fast.
    advance(run);
    return json(200, publicRun(run));
  });

  router.post('/permit-agent/runs/:id/answers', (req, store) => {
    const account = authenticatedAccount(req, store);
    if (account === undefined) return apiError(401, 'unauthorized');
    const run = ownRun(req, store, account);
    if (run === undefined) return apiError(404, 'run_not_found');
    // A body that isn't an object becomes {}, so its question id can't match and the reply is 409,
    // not 400.
    const body = isPlainObject(req.body) ? req.body : {};
    if (
      run.status !== 'needs_driver_input' ||
      run.question === null ||
      body['question_id'] !== run.question.id
    ) {
      return apiError(409, 'question_changed');
    }
    const values = isPlainObject(body['values']) ? body['values'] : {};
    const errors: Record<string, string> = {};
    // Goes through all the fields before replying, so the driver sees every mistake at once.
    for (const field of run.question.fields) {
      // A secret on file that the driver did not retype is left out: the value on file stands.
      const keptOnFile =
        field.sensitive === true && field.hint !== undefined && !Object.hasOwn(values, field.key);
      // Only a missing key keeps the value on file. A key sent as '' falls through to the check
      // and is 'required'.
      if (keptOnFile) continue;
      const error = answerError(field.key, textValue(values[field.key]));
      if (error !== undefined) errors[field.key] = error;
    }
    // Nothing on the run has changed up to here, so the same question stays open for another try.
    if (Object.keys(errors).length > 0) return json(422, { error: 'invalid_answers', errors });
    // The answers go to the portal; only the VIN is kept on the run.
    const vin = textValue(values['vehicle.vin']);
    // The VIN is empty when the question had no VIN field; the run then keeps the one it had.
    if (vin !== '') run.vin = vin;
    run.status = 'running';
    run.question = null;
    // Shown straight away, ahead of the plan. In a plan from planFor the next entry is 'fill_page'
    // too, so the first poll after this repeats the step.
    run.step = 'fill_page';
    return json(200, { ok: true });
  });

  router.post('/permit-agent/runs/:id/cancel', (req, store) => {
    const account = authenticatedAccount(req, store);
    if (account === undefined) return apiError(401, 'unauthorized');
    const run = ownRun(req, store, account);
    if (run === undefined) return apiError(404, 'run_not_found');
    // Any unfinished run can be cancelled, whether running or waiting.
    if (FINISHED.has(run.status)) return apiError(409, 'run_finished');
    stop(run, 'cancelled', { code: 'cancelled_by_driver', retry: 'allowed' });
    return json(200, publicRun(run));
  });

  router.post('/permit-agent/runs/:id/resume', (req, store) => {
    const account = authenticatedAccount(req, store);
    if (account === undefined) return apiError(401, 'unauthorized');
    const run = ownRun(req, store, account);
    if (run === undefined) return apiError(404, 'run_not_found');
    // Both parts are needed: a run waiting for its fee has the same status, and resuming it would
    // skip the payment.
    if (run.status !== 'awaiting_payment' || run.handover === null) return apiError(409, 'nothing_to_resume');
    run.status = 'running';
    run.handover = null;
    run.step = 'fill_page';
    return json(200, publicRun(run));
  });

  router.post('/permit-agent/runs/:id/retry', (req, store) => {
    const account = authenticatedAccount(req, store);
    if (account === undefined) return apiError(401, 'unauthorized');
    const run = ownRun(req, store, account);
    if (run === undefined) return apiError(404, 'run_not_found');
    if (run.status !== 'failed' && run.status !== 'cancelled') return apiError(409, 'run_not_stopped');
    // Checked after the status, so an unfinished or completed run gets 'run_not_stopped' whatever
    // its outcome holds.
    if (run.outcome?.retry === 'never') return apiError(409, 'retry_not_allowed');
    // The old run stays as a record and the new one starts its plan from the beginning. It has its
    // own id and page token, so old links don't open it, and it takes over a VIN the driver
    // corrected earlier.
    const fresh = newRun(area(store), {
      account_id: run.account_id,
      vehicle_id: run.vehicle_id,
      service_key: run.service_key,
      state_code: run.state_code,
      permit_year: run.permit_year,
      vin: run.vin,
    });
    // newRun always sets true, so the old run's value has to be copied over. This changes the
    // stored run, not a copy.
    fresh.test_portal = run.test_portal;
    return json(200, publicRun(fresh));
  });

  // The pages open in the browser without the app's session: the run's page token admits them.
  router.get('/permit-agent/runs/:id/room', (req, store) => {
    const run = pageRun(req, store, req.query.get('token'));
    return run === undefined ? NOT_FOUND_PAGE() : roomPage(run);
  });

  router.post('/permit-agent/runs/:id/room', (req, store) => {
    const run = pageRun(req, store, formToken(req));
    if (run === undefined) return NOT_FOUND_PAGE();
    // Pressing Pay again skips this and shows the receipt, so one run files one permit.
    if (run.status === 'awaiting_payment' && run.handover === null) pay(store, run);
    return roomPage(run);
  });

  router.get('/permit-agent/runs/:id/live', (req, store) => {
    const run = pageRun(req, store, req.query.get('token'));
    return run === undefined ? NOT_FOUND_PAGE() : livePage(run);
  });

  router.get('/permit-agent/runs/:id/sign', (req, store) => {
    const run = pageRun(req, store, req.query.get('token'));
    return run === undefined ? NOT_FOUND_PAGE() : signingPage(run);
  });

  router.post('/permit-agent/runs/:id/sign', (req, store) => {
    const run = pageRun(req, store, formToken(req));
    if (run === undefined) return NOT_FOUND_PAGE();
    // A second Sign, or one after the run was cancelled, gets the 409 page and doesn't set the run
    // going again.
    if (run.status !== 'awaiting_authorization') return signingPage(run);
    run.status = 'running';
    run.authorization = null;
    run.step = 'start_purchase';
    return htmlPage(
      200,
      'Form signed',
      paragraph('Thank you. The permit request goes on; you can go back to Kestrun.'),
    );
  });
  wdtRegistrationRoutes(router);
};

// --- weight-distance tax account registrations ---------------------------------------------------

/** A request to open a New Mexico WDT account (area "wdt_registrations"). */
export interface StoredWdtRegistration {
  id: number;
  account_id: number;
  /**
   * Keyed by the form's own names, such as 'ein', not by the dotted names used in errors.
   */
  fields: Record<string, string>;
  /** Whether the owner has signed the state's authorization form. */
  status: 'pending' | 'signed';
  page_token: string;
}

/**
 * Compared exactly: case, spacing and the full stop in 'Ltd.' all count, and the value isn't
 * trimmed first.
 */
const WDT_ENTITY_TYPES: ReadonlySet<string> = new Set([
  'Corporation',
  'Indian Tribe',
  'Individual',
  'Ltd. Liability Company',
  'Non Profit Organization',
  'Partnership',
  'S Corporation',
]);

/** The form's keys and the dotted keys the errors are named by, with the format each must have. */
const WDT_FIELDS: readonly { key: string; errorKey: string; format?: RegExp; optional?: boolean }[] = [
  { key: 'legal_name', errorKey: 'carrier.legal_name' },
  { key: 'dba', errorKey: 'carrier.dba', optional: true },
  // No EIN starts with 00: the IRS never assigns that prefix.
  { key: 'ein', errorKey: 'carrier.ein', format: /^(?!00)\d{2}-\d{7}$/ },
  { key: 'usdot', errorKey: 'carrier.usdot', format: /^\d{1,8}$/ },
  { key: 'contact_name', errorKey: 'carrier.contact_name' },
  { key: 'signer_title', errorKey: 'signer.title' },
  { key: 'contact_email', errorKey: 'carrier.contact_email', format: /^[^\s@]+@[^\s@]+\.[^\s@]+$/ },
  { key: 'phone', errorKey: 'carrier.phone', format: /^\(\d{3}\) \d{3}-\d{4}$/ },
  { key: 'mailing_address', errorKey: 'carrier.mailing_address' },
  { key: 'city', errorKey: 'carrier.city' },
  { key: 'state', errorKey: 'carrier.state', format: STATE },
  { key: 'postal_code', errorKey: 'carrier.postal_code', format: /^\d{5}(?:-\d{4})?$/ },
];

function wdtRegistrations(store: Store): StoredWdtRegistration[] {
  // The POST route pushes to this list and relies on that to save the registration.
  return store.list<StoredWdtRegistration>('wdt_registrations');
}

/** The fields of a request, or its field errors ("required" or "invalid", by dotted key). */
function readWdtFields(
  body: Record<string, unknown>,
): { fields: Record<string, string> } | { errors: Record<string, string> } {
  const errors: Record<string, string> = {};
  const fields: Record<string, string> = {};
  const entity = body['entity_type'];
  // Handled apart from the table below because it is a choice from a fixed list, not free text.
  if (typeof entity !== 'string' || entity === '') errors['carrier.entity_type'] = 'required';
  else if (!WDT_ENTITY_TYPES.has(entity)) errors['carrier.entity_type'] = 'invalid';
  else fields['entity_type'] = entity;
  for (const { key, errorKey, format, optional } of WDT_FIELDS) {
    const value = body[key];
    // Text that is not a string becomes undefined, which keeps it apart from a blank string in the
    // next test.
    const text = typeof value === 'string' ? value.trim() : undefined;
    if (text === undefined || text === '') {
      // An optional field that is absent or blank is stored as ''. A value of another type, such
      // as a number or null, is still reported as an error.
      if (optional === true && (value === undefined || text === '')) fields[key] = '';
      else errors[errorKey] = 'required';
    } else if (text.length > MAX_ANSWER_LENGTH || (format !== undefined && !format.test(text))) {
      // For the EIN, '851234567' ends here for want of its dash, and '00-1234567' because of its
      // prefix.
      errors[errorKey] = 'invalid';
    } else {
      fields[key] = text;
    }
  }
  // One bad field refuses the whole request, and the fields read so far are dropped.
  return Object.keys(errors).length > 0 ? { errors } : { fields };
}

function wdtSigningPath(registration: StoredWdtRegistration): string {
  return `/permit-agent/wdt-registrations/${registration.id}/sign?token=${encodeURIComponent(registration.page_token)}`;
}

function publicWdtRegistration(registration: StoredWdtRegistration): Record<string, unknown> {
  // The outer status is the same for every registration; whether the owner still has to sign is
  // told by `authorization`, which has a link only while it is pending.
  return {
    id: registration.id,
    status: 'received',
    authorization:
      registration.status === 'signed'
        ? { status: 'signed' }
        : { status: 'pending', signing_url: wdtSigningPath(registration) },
  };
}

/** The registration a signing page belongs to, when the page's token is the registration's. */
function wdtPageRegistration(req: RouteRequest, store: Store, token: string | null | undefined) {
  const id = req.idParam();
  const registration = wdtRegistrations(store).find((r) => r.id === id);
  return registration !== undefined && sameToken(token, registration.page_token) ? registration : undefined;
}

function wdtSigningPage(registration: StoredWdtRegistration): ApiReply {
  if (registration.status === 'signed') {
    return htmlPage(409, 'Nothing to sign', paragraph('This form is already signed.'));
  }
  // The names come from the request, and paragraph escapes them. The form is written out here
  // because postForm takes a run, not a registration.
  return htmlPage(
    200,
    'Form ACD-31102',
    paragraph(
      `Authorization for Kestrun to register ${registration.fields['legal_name'] ?? 'the company'} for a New Mexico Weight Distance Tax account, signed by ${registration.fields['contact_name'] ?? 'the owner'}.`,
    ) +
      `<form method="post"><input type="hidden" name="token" value="${escapeHtml(registration.page_token)}"><button type="submit">Sign</button></form>`,
  );
}

/**
 * POST /permit-agent/wdt-registrations: a request to open a WDT account. Missing or malformed values
 * are refused by field; an EIN the account already registered and signed for is signed at once.
 * The signing page opens with the registration's own random token.
 */
function wdtRegistrationRoutes(router: Router): void {
  router.post('/permit-agent/wdt-registrations', (req, store) => {
    const account = authenticatedAccount(req, store);
    if (account === undefined) return apiError(401, 'unauthorized');
    if (!isPlainObject(req.body)) return apiError(400, 'The body must be a JSON object.');
    const read = readWdtFields(req.body);
    // readWdtFields returns either `errors` or `fields`, so after this line `read.fields` is known
    // to be complete.
    if ('errors' in read) return json(422, { error: 'invalid_fields', fields: read.errors });
    const registrations = wdtRegistrations(store);
    // Looks only at signed requests of the same account; a pending one with the same EIN does not
    // count. Plain comparison is enough, because the format allows just one spelling: a signed
    // '85-1234567' matches a new '85-1234567'.
    const signedBefore = registrations.some(
      (r) => r.account_id === account.id && r.status === 'signed' && r.fields['ein'] === read.fields['ein'],
    );
    const registration: StoredWdtRegistration = {
      id: store.nextId('wdt_registrations'),
      account_id: account.id,
      fields: read.fields,
      status: signedBefore ? 'signed' : 'pending',
      page_token: newPageToken(),
    };
    registrations.push(registration);
    return json(201, publicWdtRegistration(registration));
  });

  router.get('/permit-agent/wdt-registrations/:id/sign', (req, store) => {
    const registration = wdtPageRegistration(req, store, req.query.get('token'));
    return registration === undefined ? NOT_FOUND_PAGE() : wdtSigningPage(registration);
  });

  router.post('/permit-agent/wdt-registrations/:id/sign', (req, store) => {
    const registration = wdtPageRegistration(req, store, formToken(req));
    if (registration === undefined) return NOT_FOUND_PAGE();
    // Posting the form again gives the 409 page and changes nothing.
    if (registration.status === 'signed') return wdtSigningPage(registration);
    // Signs this registration only. Others pending with the same EIN stay pending, while the
    // account's later requests with it start out signed.
    registration.status = 'signed';
    return htmlPage(
      200,
      'Form signed',
      paragraph("Thank you. We'll email you when your WDT number is ready; you can go back to Kestrun."),
    );
  });
}
