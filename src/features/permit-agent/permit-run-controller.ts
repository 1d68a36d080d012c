import { ChangeNotifier } from '../../core/change-notifier';
import { RequestSequence } from '../../core/request-sequence';
import type { InAppBrowser } from '../../platform/in-app-browser/in-app-browser';
import type { PermitAgentApi, PermitFieldErrors } from './permit-agent-api';
import type { PermitQuestion, PermitQuestionField, PermitRun } from './permit-agent-models';

const PERMIT_POLL_INTERVAL_MS = 2000;

/** The passing messages of the run screen, by catalogue key. */
export type PermitRunMessage = 'couldNotOpenLink' | 'getPermitStartFailed' | 'wdtSendFailed';

interface PermitRunControllerOptions {
  /** Opens the payment page once, by itself, the first time the run awaits payment. */
  autoOpenPayment: boolean;
  browser: InAppBrowser;
  pollIntervalMs?: number;
}

type QuestionReset = 'if_changed' | 'always';

/** A sensitive answer the backend already holds: shown masked, and kept unless retyped. */
export function isSecretOnFile(field: PermitQuestionField): boolean {
  return field.sensitive && field.hint !== undefined;
}

function hasText(text: string | undefined): text is string {
  return text !== undefined && text !== '';
}

/**
 * Follows one permit-agent run while its screen is shown: polls it, keeps the answers being typed,
 * opens the payment, signing and live pages and closes the page again when the run moves on.
 *
 * Every request that brings a run back is numbered when it is sent, and an answer is shown only
 * when no later one has been shown already, so a slow poll never takes the run back to where it
 * was. A tick is skipped while a poll is on its way.
 */
export class PermitRunController extends ChangeNotifier {
  private _onMessage: ((message: PermitRunMessage) => void) | undefined;

  private _runId: number;
  private _run: PermitRun | undefined;
  private _loadFailed = false;
  private _busy = false;
  private _openPageStatus: string | undefined;
  private _paymentOpened = false;
  private _questionId: string | undefined;
  private _values = new Map<string, string>();
  private _fieldErrors: PermitFieldErrors = {};
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _shown = false;
  private _pollsInFlight = 0;
  private readonly _sequence = new RequestSequence();
  /** Answers to requests numbered up to this one are older than the run shown. */
  private _shownTicket = 0;

  constructor(
    private readonly api: PermitAgentApi,
    runId: number,
    private readonly options: PermitRunControllerOptions,
  ) {
    super();
    this._runId = runId;
  }

  get runId(): number {
    return this._runId;
  }

  get run(): PermitRun | undefined {
    return this._run;
  }

  /** Every poll so far failed and no run was shown yet. */
  get loadFailed(): boolean {
    return this._loadFailed;
  }

  /** A cancel, resume, retry or answer is on its way. */
  get busy(): boolean {
    return this._busy;
  }

  /** The run status for which a page was opened and is taken to be open. */
  get openPageStatus(): string | undefined {
    return this._openPageStatus;
  }

  get fieldErrors(): PermitFieldErrors {
    return this._fieldErrors;
  }

  /** The text typed for a field of the question on show. */
  textOf(key: string): string {
    return this._values.get(key) ?? '';
  }

  setValue(key: string, text: string): void {
    if (!this._values.has(key) || this._values.get(key) === text) return;
    this._values.set(key, text);
    this.notifyListeners();
  }

  /** Where the passing messages go (a snack bar); returns the function that stops it. */
  listenForMessages(listener: (message: PermitRunMessage) => void): () => void {
    this._onMessage = listener;
    return () => {
      if (this._onMessage === listener) this._onMessage = undefined;
    };
  }

  /** The screen is shown: poll now and then at every tick. */
  attach(): void {
    if (this._shown) return;
    this._shown = true;
    this._refresh();
    this._timer = setInterval(() => this._refresh(), this.options.pollIntervalMs ?? PERMIT_POLL_INTERVAL_MS);
  }

  /** The screen went away: no more polls, and answers still on their way change nothing. A page still open stays open. */
  detach(): void {
    this._shown = false;
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
  }

  override dispose(): void {
    this.detach();
    this._values.clear();
    super.dispose();
  }

  async sendAnswer(): Promise<void> {
    const run = this._run;
    const question = run?.question;
    if (run === undefined || question === undefined || this._busy) return;
    this._setBusy(true);
    // A secret on file that was not retyped is left out, so the value on file stands.
    const keptOnFile = new Set(question.fields.filter(isSecretOnFile).map((f) => f.key));
    const values: Record<string, string> = {};
    for (const [key, text] of this._values) {
      const value = text.trim();
      if (value === '' && keptOnFile.has(key)) continue;
      values[key] = value;
    }
    const ticket = this._sequence.next();
    const errors = await this.api.answer(run.id, question.id, values);
    this._busy = false;
    if (!this._shown) return;
    this._fieldErrors = errors ?? {};
    if (errors === undefined) {
      // Polls sent before the answer was taken are older than it.
      this._shownTicket = Math.max(this._shownTicket, ticket);
      this.notifyListeners();
      this._refresh(true);
      return;
    }
    if (!Object.keys(errors).some((key) => this._values.has(key))) this._say('wdtSendFailed');
    this.notifyListeners();
  }

  async cancel(): Promise<void> {
    await this._buttonRequest((runId) => this.api.cancel(runId));
  }

  async resume(): Promise<void> {
    await this._buttonRequest((runId) => this.api.resume(runId));
  }

  async retry(): Promise<void> {
    if (this._busy) return;
    this._setBusy(true);
    const ticket = this._sequence.next();
    const next = await this.api.retry(this._runId);
    this._busy = false;
    if (!this._shown) return;
    if (next === undefined) {
      this._say('getPermitStartFailed');
      this.notifyListeners();
      return;
    }
    // From now on the new run is followed; answers about the old one are dropped.
    this._runId = next.id;
    this._shownTicket = Math.max(this._shownTicket, ticket);
    this._show(next, 'always');
  }

  openPayment(): Promise<void> {
    const run = this._run;
    if (run === undefined || !hasText(run.roomPath)) return Promise.resolve();
    return this._openPage(this.api.roomUri(run), 'awaiting_payment');
  }

  openSigning(): Promise<void> {
    const run = this._run;
    if (run === undefined || !hasText(run.signingUrl)) return Promise.resolve();
    // An address that cannot be read (or leads off the backend) is a link that cannot be opened.
    return this._openPage(this.api.signingUri(run), 'awaiting_authorization');
  }

  openLiveBrowser(): Promise<void> {
    const run = this._run;
    const uri = run === undefined ? undefined : this.api.liveUri(run);
    if (run === undefined || uri === undefined) return Promise.resolve();
    return this._openPage(uri, run.status);
  }

  /** The handover's page: the payment room when there is one, else the live page. */
  openHandoverPage(): Promise<void> {
    const run = this._run;
    if (run === undefined) return Promise.resolve();
    return hasText(run.roomPath) ? this.openPayment() : this.openLiveBrowser();
  }

  private _refresh(force = false): void {
    if (!this._shown) return;
    const shown = this._run;
    if (shown !== undefined && shown.isFinished && shown.id === this._runId) return;
    if (this._pollsInFlight > 0 && !force) return;
    const runId = this._runId;
    const ticket = this._sequence.next();
    this._pollsInFlight++;
    void this.api.get(runId).then((next) => {
      this._pollsInFlight--;
      if (!this._shown) return;
      if (next === undefined) {
        if (this._run === undefined && !this._loadFailed) {
          this._loadFailed = true;
          this.notifyListeners();
        }
        return;
      }
      if (!this._takes(ticket, runId)) return;
      this._show(next, 'if_changed');
    });
  }

  /** Cancel and resume: busy while on their way; a run that comes back is shown. */
  private async _buttonRequest(send: (runId: number) => Promise<PermitRun | undefined>): Promise<void> {
    if (this._busy) return;
    this._setBusy(true);
    const runId = this._runId;
    const ticket = this._sequence.next();
    const next = await send(runId);
    this._busy = false;
    if (!this._shown) return;
    if (next !== undefined && this._takes(ticket, runId)) this._show(next, 'if_changed');
    else this.notifyListeners();
  }

  /** Whether the answer to a request is newer than what is shown, and about the run followed. */
  private _takes(ticket: number, runId: number): boolean {
    if (runId !== this._runId || ticket <= this._shownTicket) return false;
    this._shownTicket = ticket;
    return true;
  }

  private _show(next: PermitRun, questionReset: QuestionReset): void {
    if (this._openPageStatus !== undefined && this._openPageStatus !== next.status) {
      this._openPageStatus = undefined;
      void this._closeBrowser();
    }
    if (questionReset === 'always' || next.question?.id !== this._questionId)
      this._resetQuestion(next.question);
    this._run = next;
    this._loadFailed = false;
    const autoOpen =
      this.options.autoOpenPayment &&
      !this._paymentOpened &&
      next.status === 'awaiting_payment' &&
      hasText(next.roomPath);
    if (autoOpen) this._paymentOpened = true;
    this.notifyListeners();
    if (autoOpen) void this.openPayment();
  }

  private _resetQuestion(question: PermitQuestion | undefined): void {
    this._values = new Map();
    this._fieldErrors = {};
    this._questionId = question?.id;
    for (const field of question?.fields ?? []) {
      this._values.set(field.key, field.sensitive || field.hint === undefined ? '' : field.hint);
    }
  }

  private async _openPage(uri: URL | undefined, status: string): Promise<void> {
    let opened = false;
    if (uri !== undefined) {
      try {
        opened = await this.options.browser.open(uri.href);
      } catch {
        opened = false;
      }
    }
    if (!this._shown) return;
    this._openPageStatus = opened ? status : undefined;
    if (!opened) this._say('couldNotOpenLink');
    this.notifyListeners();
  }

  private async _closeBrowser(): Promise<void> {
    try {
      await this.options.browser.close();
    } catch {
      // Closing is a courtesy: a page that cannot be closed stays as it is.
    }
  }

  private _setBusy(busy: boolean): void {
    this._busy = busy;
    this.notifyListeners();
  }

  private _say(message: PermitRunMessage): void {
    this._onMessage?.(message);
  }
}

/** The status card a run shows. */
type PermitRunCard =
  'question' | 'authorization' | 'payment' | 'handover' | 'completed' | 'stopped' | 'progress';

export function permitRunCard(run: PermitRun): PermitRunCard {
  switch (run.status) {
    case 'needs_driver_input':
      return run.question === undefined ? 'progress' : 'question';
    case 'awaiting_authorization':
      return 'authorization';
    case 'awaiting_payment':
      return run.handoverReason === undefined ? 'payment' : 'handover';
    case 'completed':
      return 'completed';
    case 'failed':
    case 'cancelled':
      return 'stopped';
    default:
      return 'progress';
  }
}
