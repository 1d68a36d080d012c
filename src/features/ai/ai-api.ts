/* The assistant chat's requests: a question with the earlier turns, and an attachment's file. No React here. */
import type { ApiClient } from '../../core/api/api-client';
import { readReply } from '../../core/api/feature-failure';
import { fileBytes, isDownloadTooLarge } from '../../core/files/download-and-share';
import { readChatAnswer, type ChatAnswer, type ChatAttachment, type ChatHistoryEntry } from './ai-chat';

/** The assistant may think for a while: its answer is waited for longer than other requests. */
const CHAT_TIMEOUT_MS = 120_000;

/** An attachment's file as the download gave it. */
export interface AttachmentFile {
  /** None when the download failed (a web page in its place included). */
  readonly bytes: Uint8Array | undefined;
  /** The download stopped at the size cap. */
  readonly tooLarge: boolean;
}

/** The client of the assistant; it keeps no state. */
export class AiApi {
  constructor(readonly apiClient: ApiClient) {}

  /**
   * The assistant's answer to `message`. Fails with a `FeatureFailure`: the refusal, the network's, or
   * a reply without a text answer.
   */
  async sendChat(message: string, history: readonly ChatHistoryEntry[]): Promise<ChatAnswer> {
    const response = await this.apiClient.post('/ai/chat', {
      body: { message, history },
      timeoutMs: CHAT_TIMEOUT_MS,
    });
    return readReply(response, readChatAnswer);
  }

  /**
   * The attachment's file; a failed download is told in the answer. Throws for a path that forms no
   * backend address (nothing is sent).
   */
  async downloadAttachment(attachment: ChatAttachment): Promise<AttachmentFile> {
    const download = await this.apiClient.getBytes(attachment.url);
    return { bytes: fileBytes(download), tooLarge: isDownloadTooLarge(download) };
  }
}
