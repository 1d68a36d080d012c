// Readers for the map services' JSON answers. The platform layer sits below the app's JSON kit, so
// it keeps these few of its own; each gives undefined for a value of another type.

type JsonRecord = Readonly<Record<string, unknown>>;

export function recordOf(value: unknown): JsonRecord | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as JsonRecord)
    : undefined;
}

export function listOf(value: unknown): readonly unknown[] | undefined {
  return Array.isArray(value) ? value : undefined;
}

export function textOf(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export function finiteOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

export function booleanOf(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}

/** The texts of a list, leaving out what is not a text; empty for anything but a list. */
export function textsOf(value: unknown): string[] {
  return (listOf(value) ?? []).flatMap((v) => {
    const text = textOf(v);
    return text === undefined ? [] : [text];
  });
}
