import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { usePlatform } from '../platform-context';
import type { PdfDocumentHandle, PdfPageSize } from './pdf-viewer';

interface PdfViewProps {
  bytes: Uint8Array;
  /** The document's name, for the viewer's own messages. */
  sourceName: string;
  /** Shown while the document opens. */
  loading?: ReactNode;
  /** Shown in place of the pages when the bytes are no readable PDF. */
  unreadable: ReactNode;
}

type Outcome = { kind: 'open'; document: PdfDocumentHandle } | { kind: 'unreadable' };

/** The outcome of opening these very bytes; other bytes start over. */
interface Opened {
  readonly bytes: Uint8Array;
  readonly outcome: Outcome;
}

const PAGE_GAP = 8;
/** Sharp enough on any phone; more only costs memory. */
const MAX_PIXEL_RATIO = 2;
/** The width drawn for before the view is laid out. */
const FALLBACK_WIDTH = 360;

/**
 * The pages of a PDF held in memory, one canvas each, as wide as the view, one under the other; a
 * page is drawn once it comes near the screen.
 */
export function PdfView({ bytes, sourceName, loading, unreadable }: PdfViewProps) {
  const viewer = usePlatform().pdfViewer;
  const [opened, setOpened] = useState<Opened | undefined>(undefined);
  const container = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(FALLBACK_WIDTH);
  const markUnreadable = useCallback(
    () => setOpened((now) => now && { bytes: now.bytes, outcome: { kind: 'unreadable' } }),
    [],
  );

  useEffect(() => {
    let live = true;
    let handle: PdfDocumentHandle | undefined;
    viewer.open(bytes, sourceName).then(
      (document) => {
        if (!live) return document.close();
        handle = document;
        setOpened({
          bytes,
          outcome: document.pageCount > 0 ? { kind: 'open', document } : { kind: 'unreadable' },
        });
      },
      () => {
        if (live) setOpened({ bytes, outcome: { kind: 'unreadable' } });
      },
    );
    return () => {
      live = false;
      handle?.close();
    };
  }, [viewer, bytes, sourceName]);

  const state = opened?.bytes === bytes ? opened.outcome : undefined;
  const shown = state?.kind === 'open';
  useEffect(() => {
    const element = container.current;
    if (!shown || !element || typeof ResizeObserver === 'undefined') return;
    // Reports the size once observed, then on every change.
    const observer = new ResizeObserver(() => {
      const inner = element.clientWidth - 2 * PAGE_GAP;
      if (inner > 0) setWidth(Math.floor(inner));
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [shown]);

  if (state === undefined) return <>{loading}</>;
  if (state.kind === 'unreadable') return <div data-testid="pdf_unreadable">{unreadable}</div>;
  const document = state.document;
  return (
    <div
      ref={container}
      data-testid="pdf_view"
      data-page-count={document.pageCount}
      style={{
        width: '100%',
        height: '100%',
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: PAGE_GAP,
        padding: PAGE_GAP,
        boxSizing: 'border-box',
      }}
    >
      {Array.from({ length: document.pageCount }, (_, i) => (
        <PdfPage
          key={i + 1}
          document={document}
          pageNumber={i + 1}
          width={width}
          onUnreadable={markUnreadable}
        />
      ))}
    </div>
  );
}

function PdfPage({
  document,
  pageNumber,
  width,
  onUnreadable,
}: {
  document: PdfDocumentHandle;
  pageNumber: number;
  width: number;
  onUnreadable: () => void;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [size, setSize] = useState<PdfPageSize | undefined>(undefined);
  const [near, setNear] = useState(typeof IntersectionObserver === 'undefined');

  useEffect(() => {
    let live = true;
    document.pageSize(pageNumber).then(
      (s) => {
        if (live) setSize(s);
      },
      () => {
        if (live) onUnreadable();
      },
    );
    return () => {
      live = false;
    };
  }, [document, pageNumber, onUnreadable]);

  useEffect(() => {
    const element = canvas.current;
    if (near || !element) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setNear(true);
      },
      { rootMargin: '100% 0px' },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [near]);

  useEffect(() => {
    const element = canvas.current;
    if (!near || !size || !element) return;
    let live = true;
    const ratio = Math.min(MAX_PIXEL_RATIO, Math.max(1, window.devicePixelRatio || 1));
    document.renderPage(pageNumber, element, width, ratio).catch(() => {
      if (live) onUnreadable();
    });
    return () => {
      live = false;
    };
  }, [document, pageNumber, width, near, size, onUnreadable]);

  const height = size ? (width * size.height) / size.width : width * 1.294;
  return (
    <canvas
      ref={canvas}
      data-testid={`pdf_page_${pageNumber}`}
      style={{ width, height, flex: 'none', background: '#FFFFFF', display: 'block' }}
    />
  );
}
