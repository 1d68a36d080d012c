/** A JSON object: not null, not a list. Seeds read it from here, as the store imports the seeds. */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
