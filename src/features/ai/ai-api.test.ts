/*
 * Runs `AiApi` against a fake backend that answers by method and path and records what was sent.
 * The chat tests pin the exact request body and how each kind of bad reply turns into a failure.
 * The download tests show the other contract: a failed download comes back as a result without
 * bytes, and only an address that cannot be formed throws.
 */
import { describe, expect, it } from 'vitest';
import { ApiUriError, UNREADABLE_REPLY_ERROR } from '../../core/api/api-client';
import type { FeatureFailure } from '../../core/api/feature-failure';
import {
  FakeBackend,
  jsonReply,
  malformedJsonReply,
  transportFailure,
  type FakeReply,
} from '../../core/api/testing/fake-backend';
import { AiApi } from './ai-api';
import { readChatAttachment } from './ai-chat';

describe('the chat request', () => {
  it('sends the question with the earlier turns and reads the answer', async () => {
    const backend = new FakeBackend().on('POST /ai/chat', jsonReply({ content: 'Yes.', attachments: [] }));
    const answer = await new AiApi(backend.client).sendChat('Need a permit?', [
      { role: 'user', content: 'Hi' },
    ]);
    expect(answer).toEqual({ text: 'Yes.', attachments: [] });
    // The raw text is compared, so the field names and their order are pinned as well as the
    // values.
    expect(backend.sent('POST /ai/chat').map((r) => r.text)).toEqual([
      '{"message":"Need a permit?","history":[{"role":"user","content":"Hi"}]}',
    ]);
  });

  // Each row names only the parts of the failure that matter to it. The last reply is valid JSON
  // with a number as `content`: it is as unreadable as broken JSON but carries no text, which
  // leaves the wording to the caller.
  it.each<[string, FakeReply, Partial<FeatureFailure>]>([
    [
      'a refusal',
      jsonReply({ error: 'quota reached' }, 429),
      { kind: 'server', status: 429, text: 'quota reached' },
    ],
    ['a dead network', transportFailure('Failed to fetch'), { kind: 'network', text: 'Failed to fetch' }],
    ['a body that is no JSON', malformedJsonReply(), { kind: 'unreadable', text: UNREADABLE_REPLY_ERROR }],
    ['a reply without a text answer', jsonReply({ content: 5 }), { kind: 'unreadable', text: undefined }],
  ])('fails for %s', async (_name, reply, failure) => {
    const backend = new FakeBackend().on('POST /ai/chat', reply);
    await expect(new AiApi(backend.client).sendChat('?', [])).rejects.toMatchObject(failure);
  });
});

describe('the attachment download', () => {
  // The web page arrives with a success status and a readable body; its content type is what makes
  // it count as no file.
  it.each<[string, FakeReply, boolean]>([
    ['a file', { text: 'a,b', headers: { 'content-type': 'text/csv' } }, true],
    ['a refusal', jsonReply({ error: 'gone' }, 404), false],
    ['a web page in its place', { text: '<html></html>', headers: { 'content-type': 'text/html' } }, false],
  ])('gets %s without throwing', async (_name, reply, hasBytes) => {
    const backend = new FakeBackend().on('GET /ai/exports/9', reply);
    const file = await new AiApi(backend.client).downloadAttachment(
      readChatAttachment({ url: '/ai/exports/9' }),
    );
    // Failure shows only as missing bytes. `tooLarge` stays false, so a caller can tell a refusal
    // from a download cut at the size cap.
    expect(file.bytes !== undefined).toBe(hasBytes);
    expect(file.tooLarge).toBe(false);
  });

  it('sends nothing for a path that forms no backend address', async () => {
    const backend = new FakeBackend();
    // Reading the attachment happens outside the expectation, so a foreign address must pass this
    // step and be refused by the download itself.
    const attachment = readChatAttachment({ url: 'https://elsewhere.test/x.csv' });
    await expect(new AiApi(backend.client).downloadAttachment(attachment)).rejects.toThrow(ApiUriError);
    // The rejection alone would not prove this: the request could have gone out before the error.
    expect(backend.requests).toEqual([]);
  });
});
