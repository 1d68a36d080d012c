import { isPlainObject } from './plain-object';
import { defaultSeed, type StoreData } from './seed';

export { isPlainObject };

/** Objects merge key by key; arrays and other values replace what was there. */
export function mergeInto(target: Record<string, unknown>, patch: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(patch)) {
    // Fixture keys never need these, and merging them would reach the prototype.
    if (key === '__proto__' || key === 'constructor' || key === 'prototype') continue;
    const current = target[key];
    if (isPlainObject(current) && isPlainObject(value)) {
      mergeInto(current, value);
    } else {
      target[key] = structuredClone(value);
    }
  }
}

/** The backend's fixtures in memory. */
export class Store {
  private readonly base: StoreData;
  data: StoreData;

  /** `seed` is merged over the default fixtures and is what `reset` goes back to. */
  constructor(seed?: Record<string, unknown>) {
    this.base = defaultSeed();
    if (seed) mergeInto(this.base, seed);
    this.data = structuredClone(this.base);
  }

  reset(): void {
    this.data = structuredClone(this.base);
  }

  merge(patch: Record<string, unknown>): void {
    mergeInto(this.data, patch);
  }

  /** The fixtures of one area as a list (empty when the area has none yet). */
  list<T>(area: string): T[] {
    const value = this.data[area];
    if (Array.isArray(value)) return value as T[];
    if (value !== undefined) throw new Error(`fixtures of "${area}" are not a list`);
    const fresh: T[] = [];
    this.data[area] = fresh;
    return fresh;
  }

  /** The next free id of a list whose entries carry numeric `id`s. */
  nextId(area: string): number {
    let max = 0;
    for (const entry of this.list<{ id?: unknown }>(area)) {
      if (typeof entry.id === 'number' && entry.id > max) max = entry.id;
    }
    return max + 1;
  }
}
