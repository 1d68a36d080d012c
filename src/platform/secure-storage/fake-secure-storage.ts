import { SecureStorageError, type SecureStorage, type SecureStorageService } from './secure-storage';

type Operation = 'read' | 'write' | 'delete';

interface PlannedFailure {
  readonly operation: Operation;
  readonly key: string | undefined;
  readonly error: Error;
}

/** In-memory secure storage for tests, with failures on demand. */
export class FakeSecureStorage implements SecureStorageService {
  private readonly _data = new Map<string, Map<string, string>>();
  private readonly _areas = new Map<string, SecureStorage>();
  private _failures: PlannedFailure[] = [];
  /** While true every operation fails as unavailable. */
  unavailable = false;
  /** Every operation in the order it was called: "write kestrun_auth/map_style". */
  readonly log: string[] = [];

  area(name: string): SecureStorage {
    let area = this._areas.get(name);
    if (!area) {
      area = {
        area: name,
        read: (key) => this.run('read', name, key, () => this.values(name).get(key)),
        write: (key, value) =>
          this.run('write', name, key, () => {
            this.values(name).set(key, value);
          }),
        delete: (key) =>
          this.run('delete', name, key, () => {
            this.values(name).delete(key);
          }),
      };
      this._areas.set(name, area);
    }
    return area;
  }

  /** Puts values in place without logging, as if stored by an earlier run. */
  seed(area: string, entries: Record<string, string>): void {
    for (const [key, value] of Object.entries(entries)) this.values(area).set(key, value);
  }

  /** What the area holds now. */
  entries(area: string): Record<string, string> {
    return Object.fromEntries(this.values(area));
  }

  get(area: string, key: string): string | undefined {
    return this.values(area).get(key);
  }

  /** The next read (of `key`, when given) fails. */
  failNextRead(key?: string, error?: Error): void {
    this.plan('read', key, error);
  }

  /** The next write (of `key`, when given) fails and stores nothing. */
  failNextWrite(key?: string, error?: Error): void {
    this.plan('write', key, error);
  }

  /** The next delete (of `key`, when given) fails and deletes nothing. */
  failNextDelete(key?: string, error?: Error): void {
    this.plan('delete', key, error);
  }

  private plan(operation: Operation, key: string | undefined, error: Error | undefined): void {
    this._failures.push({
      operation,
      key,
      error: error ?? new SecureStorageError('operationFailed', `Planned ${operation} failure`),
    });
  }

  private values(area: string): Map<string, string> {
    let values = this._data.get(area);
    if (!values) {
      values = new Map();
      this._data.set(area, values);
    }
    return values;
  }

  private async run<T>(operation: Operation, area: string, key: string, action: () => T): Promise<T> {
    this.log.push(`${operation} ${area}/${key}`);
    await Promise.resolve();
    if (this.unavailable) throw new SecureStorageError('unavailable', 'Secure storage is not available.');
    const i = this._failures.findIndex(
      (f) => f.operation === operation && (f.key === undefined || f.key === key),
    );
    if (i >= 0) {
      const [planned] = this._failures.splice(i, 1);
      if (planned) throw planned.error;
    }
    return action();
  }
}
