/** Something to drop when the signed-in session ends. */
export type SessionEndListener = () => void;

/** Where code registers what to drop when the signed-in session ends or gives way to another account. */
export interface SessionEnds {
  /** Runs `listener` at every end of the session, until the returned function is called. */
  addSessionEndListener(listener: SessionEndListener): () => void;
  /**
   * Aborted when the session held now ends; work that must not outlive it (an upload, a chain of
   * requests) checks it before each step. While signed out it is the next session's.
   */
  readonly sessionSignal: AbortSignal;
}

/**
 * The one list of what goes when a session ends. `end` aborts the session's signal, then runs every
 * listener once in the order added, each shielded from the others' failures.
 */
export class SessionEndList implements SessionEnds {
  private _listeners: { readonly listener: SessionEndListener }[] = [];
  private _controller = new AbortController();

  get sessionSignal(): AbortSignal {
    return this._controller.signal;
  }

  addSessionEndListener(listener: SessionEndListener): () => void {
    // An entry of its own, so the same function added twice is removed once at a time.
    const entry = { listener };
    this._listeners.push(entry);
    return () => {
      this._listeners = this._listeners.filter((e) => e !== entry);
    };
  }

  end(): void {
    const ended = this._controller;
    this._controller = new AbortController();
    ended.abort();
    for (const entry of [...this._listeners]) {
      if (!this._listeners.includes(entry)) continue;
      try {
        entry.listener();
      } catch {
        // What one feature failed to drop keeps nothing else from going.
      }
    }
  }
}
