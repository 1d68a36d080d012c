/** Path separators and control characters (C0, DEL and C1). */
function isUnsafe(character: string): boolean {
  const code = character.codePointAt(0) ?? 0;
  return character === '/' || character === '\\' || code < 0x20 || (code >= 0x7f && code <= 0x9f);
}

/**
 * The name a file from the backend is shared or saved under: path separators and control
 * characters removed; a name left empty (or only dots) becomes "document".
 */
export function sharedFileName(name: string): string {
  const cleaned = Array.from(name)
    .filter((c) => !isUnsafe(c))
    .join('')
    .trim();
  return cleaned === '' || /^\.+$/.test(cleaned) ? 'document' : cleaned;
}
