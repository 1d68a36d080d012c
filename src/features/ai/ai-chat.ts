import type { ApiResponse } from '../../core/api/api-client';
import { sharedFileName } from '../../core/files/shared-file-name';
import { asList, asObject, asText, isJsonObject } from '../../core/json';

export type ChatRole = 'user' | 'assistant';

/** An attachment as the backend sends it; any field may be missing. */
export type ChatAttachment = Readonly<Record<string, unknown>>;

/** One message of the conversation, as shown. */
export interface ChatMessage {
  readonly role: ChatRole;
  readonly text: string;
  /** Assistant messages only, never empty. */
  readonly attachments?: readonly ChatAttachment[];
  /**
   * An answer that reports a failure (server error, dead network, unusable reply). It is shown,
   * but the assistant never said it, so it stays out of the history sent back.
   */
  readonly failed?: boolean;
}

/** One earlier turn as the backend takes it. */
export interface ChatHistoryEntry {
  readonly role: ChatRole;
  readonly content: string;
}

export const DEFAULT_ATTACHMENT_NAME = 'export.csv';
export const DEFAULT_ATTACHMENT_TYPE = 'text/csv';

/**
 * The earlier turns for a question: every message except the welcome (the first) and the question
 * just appended (the last), oldest first, without attachments and without failed answers.
 */
export function buildChatHistory(messages: readonly ChatMessage[]): ChatHistoryEntry[] {
  return messages
    .slice(1, -1)
    .filter((message) => message.failed !== true)
    .map((message) => ({ role: message.role, content: message.text }));
}

/** The assistant message for a reply of "/ai/chat". */
export function answerFromResponse(response: ApiResponse, processingErrorText: string): ChatMessage {
  const data = response.ok ? asObject(response.data) : undefined;
  const content = asText(data?.['content']);
  if (data !== undefined && content !== undefined) {
    const attachments = (asList(data['attachments']) ?? []).filter(isJsonObject);
    return attachments.length > 0
      ? { role: 'assistant', text: content, attachments }
      : { role: 'assistant', text: content };
  }
  // A 2xx reply carries no error text.
  return { role: 'assistant', text: response.error ?? processingErrorText, failed: true };
}

/** The backend path of an attachment's file (empty when it has none). */
export function attachmentUrl(attachment: ChatAttachment): string {
  return asText(attachment['url']) ?? '';
}

/** The name an attachment is shown and shared under. */
export function attachmentFileName(attachment: ChatAttachment): string {
  return asText(attachment['filename']) ?? DEFAULT_ATTACHMENT_NAME;
}

/** The MIME type an attachment is shared with. */
export function attachmentContentType(attachment: ChatAttachment): string {
  return asText(attachment['content_type']) ?? DEFAULT_ATTACHMENT_TYPE;
}

/** The types an attachment is saved as, with the extensions its name may keep (the first is added). */
const SAVED_TYPES: Readonly<Record<string, readonly string[]>> = {
  'text/csv': ['csv'],
  // What spreadsheet-minded servers call a CSV.
  'application/vnd.ms-excel': ['csv', 'xls'],
  'text/plain': ['txt'],
  'application/pdf': ['pdf'],
  'image/png': ['png'],
  'image/jpeg': ['jpg', 'jpeg'],
  'image/webp': ['webp'],
  'image/gif': ['gif'],
};

/** What a type the app does not know is saved as: bytes to download, never a page to open. */
const DOWNLOAD_TYPE = 'application/octet-stream';
const DOWNLOAD_EXTENSION = 'bin';

/**
 * The name and type an attachment is saved under: the shared file name rule (no path, no control
 * characters, no leading dots), and a name that ends in its type's extension. A type the app does
 * not show or export is saved as a download ending in ".bin", so a page or a script the server
 * named "report.html" never opens as one.
 */
export function attachmentSaveAs(attachment: ChatAttachment): { name: string; mimeType: string } {
  const declared = attachmentContentType(attachment).split(';')[0]!.trim().toLowerCase();
  const extensions = SAVED_TYPES[declared];
  const name = sharedFileName(attachmentFileName(attachment)).replace(/^\.+/, '') || 'document';
  const dot = name.lastIndexOf('.');
  const stem = dot <= 0 ? name : name.slice(0, dot);
  const extension = dot <= 0 ? '' : name.slice(dot + 1).toLowerCase();
  if (extensions === undefined) return { name: `${stem}.${DOWNLOAD_EXTENSION}`, mimeType: DOWNLOAD_TYPE };
  if (extensions.includes(extension)) return { name, mimeType: declared };
  return { name: `${name}.${extensions[0]!}`, mimeType: declared };
}
