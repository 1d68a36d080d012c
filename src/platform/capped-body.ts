/**
 * The whole body of a reply, or undefined once it passes `maxBytes`: a declared length above the
 * cap is refused before anything is read, and a streamed body is cut as soon as it passes it.
 */
export async function readBodyCapped(reply: Response, maxBytes: number): Promise<Uint8Array | undefined> {
  const declared = reply.headers.get('content-length');
  // Digits past a safe integer still compare as larger than any cap.
  if (declared !== null && /^\s*\d+\s*$/.test(declared) && Number(declared) > maxBytes) {
    return refuse(reply);
  }
  if (reply.body === null) {
    const bytes = new Uint8Array(await reply.arrayBuffer());
    return bytes.length > maxBytes ? undefined : bytes;
  }
  const reader = reply.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.length;
    if (total > maxBytes) {
      reader.cancel().catch(() => undefined);
      return undefined;
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

function refuse(reply: Response): undefined {
  reply.body?.cancel().catch(() => undefined);
  return undefined;
}
