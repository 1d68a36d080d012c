import { sharedFileName } from '../../core/files/shared-file-name';
import { asList, asText, isJsonObject, member, readObject, readText, type JsonObject } from '../../core/json';

type ChatRole = 'user' | 'assistant';

/** A file the assistant attached to its answer; the backend may leave out any field. */
export interface ChatAttachment {
  /** The backend path of its file (empty when it has none). */
  readonly url: string;
  /** The name it is shown and shared under. */
  readonly filename: string;
  /** The MIME type it is shared with. */
  readonly contentType: string;
}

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

const DEFAULT_ATTACHMENT_NAME = 'export.csv';
const DEFAULT_ATTACHMENT_TYPE = 'text/csv';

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

/** An attachment object; a field of another type takes its default. */
export function readChatAttachment(json: Readonly<JsonObject>): ChatAttachment {
  return {
    url: asText(member(json, 'url')) ?? '',
    filename: asText(member(json, 'filename')) ?? DEFAULT_ATTACHMENT_NAME,
    contentType: asText(member(json, 'content_type')) ?? DEFAULT_ATTACHMENT_TYPE,
  };
}

/** The assistant's answer: its text, and the attachments that are objects. */
export interface ChatAnswer {
  readonly text: string;
  readonly attachments: readonly ChatAttachment[];
}

/** A chat reply; one without a text "content" fails with a `FormatError`. */
export function readChatAnswer(data: unknown): ChatAnswer {
  const body = readObject(data, 'The chat reply');
  const text = readText(member(body, 'content'), 'The chat reply content');
  const attachments = (asList(member(body, 'attachments')) ?? [])
    .filter(isJsonObject)
    .map(readChatAttachment);
  return { text, attachments };
}

/** The message that shows an answer. */
export function answerMessage(answer: ChatAnswer): ChatMessage {
  return answer.attachments.length > 0
    ? { role: 'assistant', text: answer.text, attachments: answer.attachments }
    : { role: 'assistant', text: answer.text };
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
  const declared = attachment.contentType.split(';')[0]!.trim().toLowerCase();
  const extensions = SAVED_TYPES[declared];
  const name = sharedFileName(attachment.filename).replace(/^\.+/, '') || 'document';
  const dot = name.lastIndexOf('.');
  const stem = dot <= 0 ? name : name.slice(0, dot);
  const extension = dot <= 0 ? '' : name.slice(dot + 1).toLowerCase();
  if (extensions === undefined) return { name: `${stem}.${DOWNLOAD_EXTENSION}`, mimeType: DOWNLOAD_TYPE };
  if (extensions.includes(extension)) return { name, mimeType: declared };
  return { name: `${name}.${extensions[0]!}`, mimeType: declared };
}
