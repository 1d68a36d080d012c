import { ChangeNotifier } from '../../core/change-notifier';

const RESEND_COOLDOWN_SECONDS = 30;
const TICK_MS = 1000;

/**
 * Seconds until a new code may be asked for, counted down once a second. Starts at the full wait, so
 * the first frame already shows it before the count begins.
 */
export class ResendCooldown extends ChangeNotifier {
  private _seconds: number;
  private _timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly _full = RESEND_COOLDOWN_SECONDS) {
    super();
    this._seconds = _full;
  }

  get seconds(): number {
    return this._seconds;
  }

  get running(): boolean {
    return this._timer !== undefined;
  }

  /** Back to the full wait, counting down again. */
  start(): void {
    this.stop();
    this._seconds = this._full;
    this.notifyListeners();
    this._timer = setInterval(() => this._tick(), TICK_MS);
  }

  stop(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }

  private _tick(): void {
    this._seconds -= 1;
    if (this._seconds <= 0) {
      this._seconds = 0;
      this.stop();
    }
    this.notifyListeners();
  }
}
