import { samplePdf, SAMPLE_JPEG_BASE64 } from '../fixtures/sample-documents';

/** How long the backend takes to read a stored document's text. */
export const READING_MS = 3000;

/** A file holding this text is one the reader cannot make out: its reading fails. */
export const UNREADABLE_DOCUMENT_MARKER = 'UNREADABLE-DOCUMENT';

/**
 * The driver's document vault (area "vault_documents"): one document in each category and each
 * reading status, a photo among them; the "other" one was made at 03:15 UTC, the evening before in
 * US time zones. The two being read finish a few seconds after the backend starts; the failed one is
 * a smudged scan that no reading makes out.
 */
export function documentVaultSeed(now = Date.now()): { vault_documents: unknown[] } {
  const pdf = (title: string, lines: string[]) => samplePdf(title, lines).toString('base64');
  const base = { account_id: 1 };
  const reading = { read_after: now + READING_MS };
  return {
    vault_documents: [
      {
        ...base,
        id: 601,
        category: 'bol',
        title: 'BOL BL-1042',
        filename: 'BOL BL-1042.pdf',
        content_type: 'application/pdf',
        extraction_status: 'done',
        extracted_text: 'BILL OF LADING\nLoad BL-1042\nSigned: S. Driver',
        created_at: '2026-01-05T15:20:00Z',
        data: pdf('BILL OF LADING', ['Load BL-1042', 'Signed: S. Driver']),
      },
      {
        ...base,
        id: 602,
        category: 'receipt',
        title: 'Fuel receipt Amarillo',
        filename: 'fuel-receipt.jpg',
        content_type: 'image/jpeg',
        extraction_status: 'pending',
        extracted_text: null,
        created_at: '2026-01-08T18:05:00Z',
        data: SAMPLE_JPEG_BASE64,
        ...reading,
      },
      {
        ...base,
        id: 603,
        category: 'permit',
        title: 'Oversize permit TX',
        filename: 'permit-tx.pdf',
        content_type: 'application/pdf',
        extraction_status: 'failed',
        extracted_text: null,
        created_at: '2026-01-09T12:00:00Z',
        // A smudged scan: reading it again fails again.
        data: Buffer.concat([
          samplePdf('OVERSIZE PERMIT', ['State: TX', 'Valid 30 days']),
          Buffer.from(`%${UNREADABLE_DOCUMENT_MARKER}\n`),
        ]).toString('base64'),
      },
      {
        ...base,
        id: 604,
        category: 'insurance',
        title: 'Insurance card',
        filename: 'insurance.pdf',
        content_type: 'application/pdf',
        extraction_status: 'unsupported',
        extracted_text: null,
        created_at: '2026-01-10T09:30:00Z',
        data: pdf('INSURANCE', ['Policy KX-55012']),
      },
      {
        ...base,
        id: 605,
        category: 'registration',
        title: 'Cab card',
        filename: 'registration.pdf',
        content_type: 'application/pdf',
        extraction_status: 'processing',
        extracted_text: null,
        created_at: '2026-01-11T20:45:00Z',
        data: pdf('REGISTRATION', ['Unit Truck 12']),
        ...reading,
      },
      {
        ...base,
        id: 606,
        category: 'inspection',
        title: 'Annual inspection',
        filename: 'inspection.jpg',
        content_type: 'image/jpeg',
        extraction_status: 'done',
        extracted_text: 'Annual inspection passed',
        created_at: '2026-01-12T14:10:00Z',
        data: SAMPLE_JPEG_BASE64,
      },
      {
        ...base,
        id: 607,
        category: 'other',
        title: 'Lumper note',
        filename: 'lumper.pdf',
        content_type: 'application/pdf',
        extraction_status: 'done',
        extracted_text: 'Lumper paid $120',
        created_at: '2026-01-15T03:15:00Z',
        data: pdf('LUMPER', ['Paid $120']),
      },
    ],
  };
}
