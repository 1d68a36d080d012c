import { describe, expect, it } from 'vitest';
import { attachmentSaveAs } from './ai-chat';

describe('attachmentSaveAs', () => {
  it.each([
    ['the defaults', {}, 'export.csv', 'text/csv'],
    [
      'a CSV',
      { filename: 'ifta-q1.csv', content_type: 'text/csv; charset=utf-8' },
      'ifta-q1.csv',
      'text/csv',
    ],
    [
      'a PDF without its extension',
      { filename: 'summary', content_type: 'application/pdf' },
      'summary.pdf',
      'application/pdf',
    ],
    ['a JPEG as .jpeg', { filename: 'a.JPEG', content_type: 'image/jpeg' }, 'a.JPEG', 'image/jpeg'],
    ['a CSV named as a page', { filename: 'x.html', content_type: 'text/csv' }, 'x.html.csv', 'text/csv'],
    [
      'a page climbing out of its folder',
      { filename: '../../evil.html', content_type: 'text/html' },
      'evil.bin',
      'application/octet-stream',
    ],
    [
      'an SVG',
      { filename: 'chart.svg', content_type: 'image/svg+xml' },
      'chart.bin',
      'application/octet-stream',
    ],
    [
      'a script',
      { filename: 'run.js', content_type: 'text/javascript' },
      'run.bin',
      'application/octet-stream',
    ],
    [
      'a hidden name of dots',
      { filename: '...', content_type: 'text/html' },
      'document.bin',
      'application/octet-stream',
    ],
    [
      'control characters',
      { filename: 'a\u0000b\u001f.csv', content_type: 'text/csv' },
      'ab.csv',
      'text/csv',
    ],
  ])('saves %s as %s (%s)', (_name, attachment, name, mimeType) => {
    expect(attachmentSaveAs(attachment)).toEqual({ name, mimeType });
  });
});
