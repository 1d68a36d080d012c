/*
 * Checks how a vault record is read from JSON and the small rules built on it: labels, badges,
 * upload names and types, card dates and filtering. The tests call these functions directly, with
 * no screen or backend. Reading is strict about kinds but lenient about absence: a missing field
 * gets a default, while a value of the wrong kind fails. Expected labels are taken mostly from the
 * English texts, so rewording a text breaks few of these tests.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../core/errors';
import { AppLocalizations } from '../../l10n/app-localizations';
import {
  documentCardLine,
  documentCategoryLabel,
  documentExtractionBadge,
  DriverDocument,
  EXTRACTION_COLORS,
  formatCreatedDate,
  guessContentType,
  readDocument,
  readDocumentList,
  titleFromFilename,
  VAULT_CATEGORIES,
  visibleDocuments,
} from './driver-document';

/**
 * Shared by all tests here; it is only read from.
 */
const en = AppLocalizations.fromLocale({ languageCode: 'en' });

describe('DriverDocument.fromJson', () => {
  it('gives the defaults for absent or null fields', () => {
    // Mixes both forms of absence: the title and text are null, and the other fields apart from
    // the id are missing.
    const d = DriverDocument.fromJson({ id: 5, title: null, extracted_text: null });
    expect(d).toMatchObject({
      id: 5,
      category: 'other',
      title: '',
      filename: '',
      contentType: 'application/octet-stream',
      extractionStatus: 'pending',
      extractedText: undefined,
      createdAt: undefined,
    });
    // Ties the default status to what the user sees: a record without a status counts as still
    // being read.
    expect(documentExtractionBadge(en, d.extractionStatus)).toEqual({
      label: en.documentExtractionPending,
      color: EXTRACTION_COLORS.pending,
    });
  });

  // One row for each way to be of the wrong kind. Nothing is converted: "12" is not taken as the
  // id 12, and a numeric creation time is not read as a timestamp.
  it.each([
    ['an id given as a text', { id: '12' }],
    ['a fractional id', { id: 1.5 }],
    ['no id', {}],
    ['a title that is a number', { id: 1, title: 3 }],
    ['a category that is a list', { id: 1, category: ['bol'] }],
    ['extracted text that is an object', { id: 1, extracted_text: {} }],
    ['a creation time that is a number', { id: 1, created_at: 1709681400 }],
  ])('refuses %s', (_name, json) => {
    expect(() => DriverDocument.fromJson(json)).toThrow(FormatError);
  });

  it('reads the creation time with its zone, and none from a text that is no date', () => {
    expect(
      DriverDocument.fromJson({ id: 1, created_at: '2024-03-05T23:30:00Z' }).createdAt?.toISOString(),
    ).toBe('2024-03-05T23:30:00.000Z');
    // Differs from a numeric time, which makes the record fail: a text that is no date only leaves
    // the time out.
    expect(DriverDocument.fromJson({ id: 1, created_at: 'yesterday' }).createdAt).toBeUndefined();
  });

  // Only the exact lowercase prefix "image/" counts, whatever follows it.
  it.each([
    ['image/heic', true],
    ['image/jpeg', true],
    ['Image/PNG', false],
    ['application/pdf', false],
  ])('counts %s as an image: %s', (contentType, isImage) => {
    expect(DriverDocument.fromJson({ id: 1, content_type: contentType }).isImage).toBe(isImage);
  });
});

describe('the replies', () => {
  it('reads the list in the server’s order, skipping elements that are not objects', () => {
    // The ids descend so that a sort by id would show up in the result.
    const list = readDocumentList({ documents: [{ id: 2 }, 'x', null, { id: 1 }] });
    expect(list.map((d) => d.id)).toEqual([2, 1]);
  });

  // The last row marks the limit of the leniency: an element that is no object is skipped, but an
  // object with a bad id fails the whole list, the good record beside it included.
  it.each([
    ['no body', undefined],
    ['a body without a documents list', { documents: {} }],
    ['a body that is a list', []],
    ['a record that cannot be read', { documents: [{ id: 1 }, { id: 'x' }] }],
  ])('fails the list for %s', (_name, data) => {
    // Wrapped in a function so that the throw happens inside the assertion and not before it.
    expect(() => readDocumentList(data)).toThrow(FormatError);
  });

  it('fails one record that is not a readable object', () => {
    // A list around a good record is still refused, as the reply itself must be the object.
    expect(() => readDocument([{ id: 1 }])).toThrow(FormatError);
    expect(() => readDocument({ id: 1, title: 5 })).toThrow(FormatError);
    expect(readDocument({ id: 1 }).id).toBe(1);
  });
});

describe('labels, icons and badges', () => {
  // The last two rows fall to the default: matching is case-sensitive, and an empty category is
  // "other" too.
  it.each([
    ['bol', en.documentCategoryBol],
    ['receipt', en.documentCategoryReceipt],
    ['permit', en.documentCategoryPermit],
    ['insurance', en.documentCategoryInsurance],
    ['registration', en.documentCategoryRegistration],
    ['inspection', en.documentCategoryInspection],
    ['other', en.documentCategoryOther],
    ['BOL', en.documentCategoryOther],
    ['', en.documentCategoryOther],
  ])('labels %j', (category, label) => {
    expect(documentCategoryLabel(en, category)).toBe(label);
  });

  it('keeps the categories in their fixed order', () => {
    // Written out in full because the filter chips and the upload dialog follow this order.
    expect(VAULT_CATEGORIES).toEqual([
      'bol',
      'receipt',
      'permit',
      'insurance',
      'registration',
      'inspection',
      'other',
    ]);
  });

  // The colours are literals here, so a change to the constants is noticed. "processing" and
  // "Done" match no case and get the pending badge.
  it.each([
    ['done', en.documentExtractionDone, '#00C853'],
    ['failed', en.documentExtractionFailed, '#FF5252'],
    ['unsupported', en.documentExtractionUnsupported, 'rgba(255, 255, 255, 0.54)'],
    ['processing', en.documentExtractionPending, '#FFC107'],
    ['Done', en.documentExtractionPending, '#FFC107'],
  ])('gives status %j its badge', (status, label, color) => {
    expect(documentExtractionBadge(en, status)).toEqual({ label, color });
  });
});

describe('the upload rules', () => {
  // Only the last dot counts: "Scan.2024.PDF" is cut at index 9 and gives "Scan.2024". With no dot
  // the whole name stays, and ".pdf" leaves an empty title. A HEIC name falls to the JPEG default.
  it.each([
    ['Scan.2024.PDF', 'Scan.2024', 'application/pdf'],
    ['receipt.png', 'receipt', 'image/png'],
    ['photo.WEBP', 'photo', 'image/webp'],
    ['IMG_1.HEIC', 'IMG_1', 'image/jpeg'],
    ['scan.jpeg', 'scan', 'image/jpeg'],
    ['noextension', 'noextension', 'image/jpeg'],
    ['.pdf', '', 'application/pdf'],
  ])('%j: title %j, type %j', (filename, title, type) => {
    expect(titleFromFilename(filename)).toBe(title);
    expect(guessContentType(filename)).toBe(type);
  });
});

describe('the card line', () => {
  it('shows the local calendar date, so a US evening stays on its day', () => {
    // 03:15 UTC on 15 January is 14 January in US time zones; the local date is what the driver saw.
    const evening = new Date(2026, 0, 14, 21, 15);
    // The date was built from local parts, with month 0 as January, so this holds in whatever zone
    // the test runs.
    expect(formatCreatedDate(evening)).toBe('2026-01-14');
    expect(formatCreatedDate(undefined)).toBe('');
    const d = DriverDocument.fromJson({ id: 1, category: 'receipt', created_at: '2024-03-05T10:00:00' });
    expect(documentCardLine(en, d)).toBe('Receipt · 2024-03-05');
    // Without a creation time the separator stays and the date after it is empty.
    expect(documentCardLine(en, DriverDocument.fromJson({ id: 2 }))).toBe('Other · ');
  });

  it('shows an upload made at 03:15 UTC on the day before in Chicago', () => {
    const zone = process.env['TZ'];
    // Chicago is six hours behind UTC in January, so 03:15 on the 15th is 21:15 on the 14th there.
    process.env['TZ'] = 'America/Chicago';
    try {
      const d = DriverDocument.fromJson({ id: 1, category: 'other', created_at: '2026-01-15T03:15:00Z' });
      expect(documentCardLine(en, d)).toBe('Other · 2026-01-14');
    } finally {
      // Assigning undefined would store the text "undefined" as the zone, so a variable that was
      // not set has to be deleted. Being in the finally block, this also runs when the assertion
      // fails.
      if (zone === undefined) delete process.env['TZ'];
      else process.env['TZ'] = zone;
    }
  });

  it('filters by exact category without touching the order', () => {
    const all = [
      DriverDocument.fromJson({ id: 1, category: 'permit' }),
      DriverDocument.fromJson({ id: 2, category: 'receipt' }),
      DriverDocument.fromJson({ id: 3, category: 'permit' }),
      DriverDocument.fromJson({ id: 4, category: 'Permit' }),
    ];
    // The fourth record is left out because "Permit" differs in case from the filter.
    expect(visibleDocuments(all, 'permit').map((d) => d.id)).toEqual([1, 3]);
    // Compares identity: without a filter the same array comes back, not a copy.
    expect(visibleDocuments(all, undefined)).toBe(all);
    expect(visibleDocuments(all, 'bol')).toEqual([]);
  });
});
