/**
 * Numbers requests so that only the latest answer is used:
 *   const ticket = seq.next(); const r = await load(); if (!seq.isCurrent(ticket)) return;
 */
export class RequestSequence {
  private _current = 0;

  next(): number {
    return ++this._current;
  }

  isCurrent(ticket: number): boolean {
    return ticket === this._current;
  }

  /** Makes every ticket handed out so far stale. */
  invalidate(): void {
    this._current++;
  }

  get current(): number {
    return this._current;
  }
}
