import { FormatError } from '../../core/errors';
import {
  asObject,
  isAbsent,
  member,
  readList,
  readObject,
  readWholeNumber,
  type JsonObject,
} from '../../core/json';
import { isoDateText } from '../../core/date-labels';
import { parseIsoDateTime } from '../../core/dates';
import type { AppLocalizations } from '../../l10n/app-localizations';

/** The vault's categories, in the order of the filter chips and of the upload dialog. */
export const VAULT_CATEGORIES = [
  'bol',
  'receipt',
  'permit',
  'insurance',
  'registration',
  'inspection',
  'other',
] as const;

/** A string, or the default for an absent value; any other kind makes the record unreadable. */
function textOr(json: JsonObject, key: string, absent: string): string {
  const value = member(json, key);
  if (isAbsent(value)) return absent;
  if (typeof value !== 'string') throw new FormatError(`A document's ${key} must be a text.`);
  return value;
}

/** One document of the driver's vault. */
export class DriverDocument {
  readonly id: number;
  /** As sent; a value outside the vault's categories shows as "other". */
  readonly category: string;
  readonly title: string;
  readonly filename: string;
  readonly contentType: string;
  /** As sent; only "done", "failed" and "unsupported" mean the reading ended. */
  readonly extractionStatus: string;
  readonly extractedText: string | undefined;
  readonly createdAt: Date | undefined;

  private constructor(json: JsonObject) {
    this.id = readWholeNumber(member(json, 'id'), 'A document id');
    this.category = textOr(json, 'category', 'other');
    this.title = textOr(json, 'title', '');
    this.filename = textOr(json, 'filename', '');
    this.contentType = textOr(json, 'content_type', 'application/octet-stream');
    this.extractionStatus = textOr(json, 'extraction_status', 'pending');
    const extracted = member(json, 'extracted_text');
    this.extractedText = isAbsent(extracted) ? undefined : textOr(json, 'extracted_text', '');
    const created = member(json, 'created_at');
    this.createdAt = isAbsent(created) ? undefined : parseIsoDateTime(textOr(json, 'created_at', ''));
    Object.freeze(this);
  }

  /** Throws FormatError for a record the app cannot read. */
  static fromJson(json: JsonObject): DriverDocument {
    return new DriverDocument(json);
  }

  /** Exact and case-sensitive: "Image/PNG" is not a picture here. */
  get isImage(): boolean {
    return this.contentType.startsWith('image/');
  }
}

/**
 * The vault's documents of a list reply, in the server's order (elements that are not objects
 * skipped). A reply without a `documents` list, or one holding a record that cannot be read, fails
 * with a `FormatError`.
 */
export function readDocumentList(data: unknown): DriverDocument[] {
  const list = readList(member(readObject(data, 'The document list'), 'documents'), 'The documents');
  return list.flatMap((element) => {
    const json = asObject(element);
    return json === undefined ? [] : [DriverDocument.fromJson(json)];
  });
}

/** The record of a document reply; anything the app cannot read fails with a `FormatError`. */
export function readDocument(data: unknown): DriverDocument {
  return DriverDocument.fromJson(readObject(data, 'The document'));
}

export function documentCategoryLabel(l10n: AppLocalizations, category: string): string {
  switch (category) {
    case 'bol':
      return l10n.documentCategoryBol;
    case 'receipt':
      return l10n.documentCategoryReceipt;
    case 'permit':
      return l10n.documentCategoryPermit;
    case 'insurance':
      return l10n.documentCategoryInsurance;
    case 'registration':
      return l10n.documentCategoryRegistration;
    case 'inspection':
      return l10n.documentCategoryInspection;
    default:
      return l10n.documentCategoryOther;
  }
}

export const EXTRACTION_COLORS = {
  done: '#00C853',
  failed: '#FF5252',
  unsupported: 'rgba(255, 255, 255, 0.54)',
  pending: '#FFC107',
} as const;

interface ExtractionBadge {
  readonly label: string;
  readonly color: string;
}

/** How far the server got reading the text; any status it does not end with counts as still reading. */
export function documentExtractionBadge(l10n: AppLocalizations, status: string): ExtractionBadge {
  switch (status) {
    case 'done':
      return { label: l10n.documentExtractionDone, color: EXTRACTION_COLORS.done };
    case 'failed':
      return { label: l10n.documentExtractionFailed, color: EXTRACTION_COLORS.failed };
    case 'unsupported':
      return { label: l10n.documentExtractionUnsupported, color: EXTRACTION_COLORS.unsupported };
    default:
      return { label: l10n.documentExtractionPending, color: EXTRACTION_COLORS.pending };
  }
}

/** The upload type of a file by its name; anything not PDF, PNG or WebP is sent as a JPEG. */
export function guessContentType(filename: string): string {
  const name = filename.toLowerCase();
  if (name.endsWith('.pdf')) return 'application/pdf';
  if (name.endsWith('.png')) return 'image/png';
  if (name.endsWith('.webp')) return 'image/webp';
  return 'image/jpeg';
}

/** The upload dialog's first title: the name without its last extension. */
export function titleFromFilename(filename: string): string {
  const dot = filename.lastIndexOf('.');
  return dot < 0 ? filename : filename.slice(0, dot);
}

/**
 * The card's date: the local calendar date of the creation time ("2024-03-05"), so an evening upload
 * in a US time zone is not shown on the next day; empty without one.
 */
export function formatCreatedDate(createdAt: Date | undefined): string {
  return createdAt === undefined ? '' : isoDateText(createdAt);
}

/** The second line of a document card: category and creation date. */
export function documentCardLine(l10n: AppLocalizations, document: DriverDocument): string {
  return `${documentCategoryLabel(l10n, document.category)} · ${formatCreatedDate(document.createdAt)}`;
}

/** The documents shown under a filter (none: all), in the same order; no request is made. */
export function visibleDocuments(
  documents: readonly DriverDocument[],
  filter: string | undefined,
): readonly DriverDocument[] {
  return filter === undefined ? documents : documents.filter((d) => d.category === filter);
}
