import type { ReactElement } from 'react';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { jsonReply, type FakeReply } from '../../core/api/testing/fake-backend';
import type { JsonObject } from '../../core/json';
import type { DocumentViewerScreenProps } from '../../core/widgets/document-viewer-screen';
import { DocumentScanError } from '../../platform/document-scanner/document-scanner';
import { FakeDocumentScanner, scannedFile } from '../../platform/document-scanner/fake-document-scanner';
import { MAX_LOAD_DOCUMENT_BYTES } from './driver-load-api';
import {
  DeviceLoadDocumentScanner,
  LoadDocumentsSection,
  scanLoadDocument,
  SignedBolBanner,
  uploadFileName,
} from './load-documents';
import {
  DISMISS,
  LOAD_ID,
  loadJson,
  loadTestContext,
  testL10n,
  type LoadTestContext,
} from './testing/load-detail-test-context';

const NOW = 1_718_000_000_000;
const DOCUMENTS = '/dispatch/driver/loads/:id/documents';

const document = (id: number, category: string, by = 'driver'): JsonObject => ({
  id,
  category,
  uploaded_by_type: by,
  original_filename: `${category}_${id}.pdf`,
  content_type: 'application/pdf',
});

/** A detail whose uploads succeed and whose refresh gives the load with a "pod" attached. */
function uploading(
  json: JsonObject = loadJson(),
  upload: FakeReply = jsonReply({ id: 7 }, 201),
): LoadTestContext {
  const t = loadTestContext(json);
  t.backend
    .on(`POST ${DOCUMENTS}`, upload)
    .on('GET /dispatch/driver/loads/:id', jsonReply({ ...json, documents: [document(7, 'pod')] }));
  return t;
}

const snacks = (t: LoadTestContext) => t.snacks;

describe('DeviceLoadDocumentScanner', () => {
  it('scans up to 10 pages from the camera into one PDF named by the time', async () => {
    const scanner = new FakeDocumentScanner();
    const scanned = await new DeviceLoadDocumentScanner(scanner, () => NOW).scan();
    expect(scanner.scans).toEqual([
      { pageLimit: 10, allowGalleryImport: false, mode: 'full', format: 'pdf' },
    ]);
    expect(scanned).toMatchObject({ filename: `load_document_${NOW}.pdf`, contentType: 'application/pdf' });
    expect(new TextDecoder().decode(scanned!.bytes.subarray(0, 5))).toBe('%PDF-');
    expect(scanner.cacheCleanings).toBe(1);
  });

  it.each([
    ['a cancelled scan gives nothing', [], undefined, 'nothing'],
    ['two files fail', [scannedFile(new Uint8Array(1)), scannedFile(new Uint8Array(2))], undefined, 'fails'],
    ['a failing scanner fails', [], new DocumentScanError('camera gone'), 'fails'],
  ] as const)('%s and cleans the cache', async (_name, files, error, outcome) => {
    const scanner = new FakeDocumentScanner();
    scanner.nextFiles = files;
    scanner.nextError = error;
    const scan = new DeviceLoadDocumentScanner(scanner).scan();
    if (outcome === 'nothing') expect(await scan).toBeUndefined();
    else await expect(scan).rejects.toThrow();
    expect(scanner.cacheCleanings).toBe(1);
  });
});

describe('uploadFileName', () => {
  it.each([
    ['pod', 'load_document_1.pdf', `signed_bol_load_42_${NOW}.pdf`],
    ['bol', 'load_document_1.pdf', `bol_load_42_${NOW}.pdf`],
    ['lumper_receipt', 'scan.PDF', `lumper_receipt_load_42_${NOW}.PDF`],
    ['scale_ticket', 'a.b.pdf', `scale_ticket_load_42_${NOW}.pdf`],
    ['other', 'scan', `document_load_42_${NOW}.pdf`],
    ['rate_confirmation', 'x.pdf', `document_load_42_${NOW}.pdf`],
    ['anything', 'x.pdf', `document_load_42_${NOW}.pdf`],
  ])('%s from %s', (category, scanned, name) => {
    expect(uploadFileName(category, 42, NOW, scanned)).toBe(name);
  });
});

describe('scanLoadDocument', () => {
  it('uploads a signed BOL, shows the refreshed load, then the snack bar', async () => {
    const t = uploading();
    await scanLoadDocument(t.ctx, 'pod', { now: () => NOW });
    const [upload] = t.backend.sent(`POST ${DOCUMENTS}`);
    expect(upload!.body).toMatchObject({
      category: 'pod',
      document: { filename: `signed_bol_load_42_${NOW}.pdf`, content_type: 'application/pdf' },
    });
    expect(t.current().hasSignedBol).toBe(true);
    expect(snacks(t)).toEqual(['load_document_uploaded']);
    expect(t.record.busy).toEqual([true, false]);
    expect(t.record.errors).toEqual([undefined]);
  });

  it('asks for the category first and uploads the one picked', async () => {
    const t = uploading();
    t.answers.push('scale_ticket');
    await scanLoadDocument(t.ctx, undefined, { now: () => NOW });
    expect(t.asked.map((a) => a.testId)).toEqual(['load_document_category_sheet']);
    expect(t.asked[0]!.text).toContain(testL10n.loadChooseDocumentType);
    expect(t.backend.sent(`POST ${DOCUMENTS}`)[0]!.body).toMatchObject({ category: 'scale_ticket' });
  });

  it.each([
    ['a sheet closed without a choice', undefined, (t: LoadTestContext) => t.answers.push(DISMISS), 0],
    ['a cancelled scanner', 'bol', (t: LoadTestContext) => (t.scanner.nextFiles = []), 1],
  ])('leaves no trace after %s', async (_name, category, prepare, scans) => {
    const t = uploading();
    prepare(t);
    await scanLoadDocument(t.ctx, category);
    expect(t.scanner.scans).toHaveLength(scans);
    expect(t.backend.count(`POST ${DOCUMENTS}`)).toBe(0);
    expect(t.record.errors.filter((e) => e !== undefined)).toEqual([]);
    expect(snacks(t)).toEqual([]);
  });

  it.each([
    [
      'two files from the scanner',
      (t: LoadTestContext) =>
        (t.scanner.nextFiles = [scannedFile(new Uint8Array(1)), scannedFile(new Uint8Array(1))]),
      0,
    ],
    [
      'a file one byte over the limit',
      (t: LoadTestContext) =>
        (t.scanner.nextFiles = [scannedFile(new Uint8Array(MAX_LOAD_DOCUMENT_BYTES + 1))]),
      0,
    ],
    [
      'a refused upload',
      (t: LoadTestContext) => t.backend.on(`POST ${DOCUMENTS}`, jsonReply({ error: 'full' }, 500)),
      1,
    ],
    [
      'a refresh that does not decode',
      (t: LoadTestContext) => t.backend.on('GET /dispatch/driver/loads/:id', { text: '{"id":' }),
      1,
    ],
  ])('shows loadScanFailed for %s', async (_name, prepare, uploads) => {
    const t = uploading();
    prepare(t);
    await scanLoadDocument(t.ctx, 'pod');
    expect(t.backend.count(`POST ${DOCUMENTS}`)).toBe(uploads);
    expect(t.record.errors.at(-1)).toBe(testL10n.loadScanFailed);
    expect(t.record.busy.at(-1)).toBe(false);
    expect(snacks(t)).toEqual([]);
  });

  it('uploads a file of exactly the limit', async () => {
    const t = uploading();
    t.scanner.nextFiles = [scannedFile(new Uint8Array(MAX_LOAD_DOCUMENT_BYTES))];
    await scanLoadDocument(t.ctx, 'bol');
    expect(t.backend.count(`POST ${DOCUMENTS}`)).toBe(1);
    expect(snacks(t)).toEqual(['load_document_uploaded']);
  });
});

describe('LoadDocumentsSection', () => {
  const show = (t: LoadTestContext, busy = false) => render(<LoadDocumentsSection ctx={t.ctx} busy={busy} />);

  it.each([
    ['offered', false],
    ['declined', false],
    ['cancelled', false],
    ['closed', false],
    ['accepted', true],
    ['delivered', true],
  ])('offers the scan button on a load that is %s: %s', (status, shown) => {
    show(loadTestContext(loadJson({ status })));
    expect(screen.queryByTestId('load_scan_document_button') !== null).toBe(shown);
  });

  it('lists the documents with view for all and delete only for the driver own on an open load', () => {
    const docs = [document(1, 'rate_confirmation', 'dispatcher'), document(2, 'pod'), document(3, 'weird')];
    show(loadTestContext(loadJson({ documents: docs })));
    expect(screen.getByText('pod_2.pdf')).toBeInTheDocument();
    expect(screen.getByText(testL10n.loadDocumentPod)).toBeInTheDocument();
    expect(screen.getByText(testL10n.loadDocumentOther)).toBeInTheDocument();
    expect(screen.getAllByRole('button', { name: testL10n.loadViewDocument })).toHaveLength(3);
    expect(screen.queryByTestId('load_document_delete_1')).toBeNull();
    expect(screen.getByTestId('load_document_delete_2')).toBeInTheDocument();
    expect(screen.getByTestId('load_original_document_included')).toBeInTheDocument();
  });

  it.each([
    ['no documents', { documents: [] }, 'load_no_documents', null],
    ['a closed load', { status: 'closed', documents: [document(2, 'pod')] }, null, 'load_document_delete_2'],
    [
      'no sharing',
      { share_rate_confirmation_with_driver: false, documents: [document(1, 'rate_confirmation')] },
      null,
      'load_original_document_included',
    ],
    [
      'sharing without the document',
      { documents: [document(2, 'pod')] },
      null,
      'load_original_document_included',
    ],
  ])('with %s', (_name, changes, present, absent) => {
    show(loadTestContext(loadJson(changes)));
    if (present) expect(screen.getByTestId(present)).toBeInTheDocument();
    if (absent) expect(screen.queryByTestId(absent)).toBeNull();
  });

  it('disables every control while busy', () => {
    show(loadTestContext(loadJson({ documents: [document(2, 'pod')] })), true);
    expect(screen.getByTestId('load_scan_document_button')).toBeDisabled();
    expect(screen.getByTestId('load_document_view_2')).toBeDisabled();
    expect(screen.getByTestId('load_document_delete_2')).toBeDisabled();
  });

  it('opens a document in the viewer, its bytes the load’s own download', async () => {
    const t = loadTestContext(loadJson({ documents: [document(2, 'pod')] }));
    t.backend.on(`GET ${DOCUMENTS}/:doc/download`, {
      text: '%PDF-1.4',
      headers: { 'Content-Type': 'application/pdf' },
    });
    show(t);
    fireEvent.click(screen.getByTestId('load_document_2'));
    expect(t.navigator.pushed).toHaveLength(1);
    const viewer = t.navigator.pushed[0]!.build() as ReactElement<DocumentViewerScreenProps>;
    expect(viewer.props).toMatchObject({ filename: 'pod_2.pdf', contentType: 'application/pdf' });
    expect(new TextDecoder().decode(await viewer.props.loader())).toBe('%PDF-1.4');
    expect(t.backend.requests.map((r) => r.path)).toEqual([
      `/dispatch/driver/loads/${LOAD_ID}/documents/2/download`,
    ]);
  });

  it('deletes after the confirmation and shows the load without it', async () => {
    const t = loadTestContext(loadJson({ documents: [document(2, 'pod')] }));
    t.backend
      .on(`DELETE ${DOCUMENTS}/:doc`, jsonReply({ ok: true }))
      .on('GET /dispatch/driver/loads/:id', jsonReply(loadJson({ documents: [] })));
    t.answers.push(true);
    show(t);
    fireEvent.click(screen.getByTestId('load_document_delete_2'));
    await waitFor(() => expect(t.current().documents).toEqual([]));
    expect(t.backend.sent(`DELETE ${DOCUMENTS}/:doc`).map((r) => r.path)).toEqual([
      `/dispatch/driver/loads/${LOAD_ID}/documents/2`,
    ]);
    expect(t.asked[0]!.text).toContain(testL10n.loadDeleteDocumentConfirm('pod_2.pdf'));
    await waitFor(() => expect(t.record.busy).toEqual([true, false]));
  });

  it.each([
    ['cancelled', false, 0, undefined],
    ['refused', true, 1, testL10n.loadActionFailed],
  ])('keeps the document when the deletion is %s', async (_name, answer, deletes, error) => {
    const t = loadTestContext(loadJson({ documents: [document(2, 'pod')] }));
    t.backend.on(`DELETE ${DOCUMENTS}/:doc`, jsonReply({ error: 'no' }, 403));
    t.answers.push(answer);
    show(t);
    fireEvent.click(screen.getByTestId('load_document_delete_2'));
    await waitFor(() => expect(t.asked).toHaveLength(1));
    await waitFor(() => expect(t.backend.count(`DELETE ${DOCUMENTS}/:doc`)).toBe(deletes));
    await waitFor(() => expect(t.record.errors.at(-1)).toBe(error));
    expect(t.current().documents).toHaveLength(1);
  });
});

describe('SignedBolBanner', () => {
  it.each([
    ['a delivered load without a signed BOL', { status: 'delivered' }, true],
    ['a delivered load with a "bol"', { status: 'delivered', documents: [document(1, 'bol')] }, false],
    ['a load still in transit', { status: 'in_transit' }, false],
  ])('shows for %s: %s', (_name, changes, shown) => {
    render(<SignedBolBanner ctx={loadTestContext(loadJson(changes)).ctx} busy={false} />);
    expect(screen.queryByTestId('load_signed_bol_banner') !== null).toBe(shown);
  });

  it('scans a signed BOL', async () => {
    const t = uploading(loadJson({ status: 'delivered' }));
    render(<SignedBolBanner ctx={t.ctx} busy={false} />);
    fireEvent.click(screen.getByTestId('load_upload_signed_bol_button'));
    await waitFor(() => expect(snacks(t)).toEqual(['load_document_uploaded']));
    expect(t.backend.sent(`POST ${DOCUMENTS}`)[0]!.body).toMatchObject({ category: 'pod' });
    expect(t.current().isBolMissing).toBe(false);
  });
});
