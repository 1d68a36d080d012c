import { describe, expect, it } from 'vitest';
import { ApiPathError, apiPath, pathSegment } from './api-path';

describe('apiPath', () => {
  it('puts safe whole numbers as they are and texts as one encoded segment', () => {
    expect(apiPath`/books/statements/${42}/file`).toBe('/books/statements/42/file');
    expect(apiPath`/a/${'x y/z?#'}/b/${-7}`).toBe('/a/x%20y%2Fz%3F%23/b/-7');
    expect(apiPath`/expenses/${'…/..'}`).toBe('/expenses/%E2%80%A6%2F..');
    expect(apiPath`/plain`).toBe('/plain');
    expect(apiPath`${0}`).toBe('0');
  });

  it.each<[string, unknown]>([
    ['an empty text', ''],
    ['"."', '.'],
    ['".."', '..'],
    ['a lone surrogate', 'a\uD800b'],
    ['a fraction', 1.5],
    ['a number beyond the safe integers', 2 ** 53],
    ['not a number', Number.NaN],
    ['infinity', Number.POSITIVE_INFINITY],
    ['undefined', undefined],
    ['null', null],
    ['a boolean', true],
    ['an object', { id: 1 }],
  ])('refuses %s with ApiPathError', (_what, id) => {
    expect(() => pathSegment(id)).toThrow(ApiPathError);
    expect(() => apiPath`/members/${id as string}/restore`).toThrow(ApiPathError);
  });

  it('keeps the refused value and names it in the message', () => {
    const error = (() => {
      try {
        pathSegment('..');
      } catch (e) {
        return e as ApiPathError;
      }
    })();
    expect(error?.value).toBe('..');
    expect(error?.message).toBe('The text ".." cannot be a segment of a backend path.');
  });
});
