import { describe, expect, it } from 'vitest';
import { FormatError } from '../errors';
import { readObject, readText } from '../json';
import { ApiResponse, ApiUriError } from './api-client';
import { ApiPathError } from './api-path';
import { expectOk, FeatureFailure, failureText, readReply } from './feature-failure';
import { FakeBackend, jsonReply, transportFailure, type FakeReply } from './testing/fake-backend';

async function failureOf(reply: FakeReply): Promise<FeatureFailure> {
  const backend = new FakeBackend().on('GET /thing', reply);
  const response = await backend.client.get('/thing');
  return FeatureFailure.fromResponse(response);
}

describe('FeatureFailure from a reply', () => {
  it.each<[string, FakeReply, Partial<FeatureFailure>]>([
    [
      'a refusal with its own text',
      jsonReply({ error: 'driver member not found' }, 404),
      { kind: 'server', status: 404, text: 'driver member not found', serverText: 'driver member not found' },
    ],
    [
      'a refusal without one',
      { status: 500, text: '' },
      { kind: 'server', status: 500, text: 'HTTP 500 Error', serverText: undefined },
    ],
    [
      'a refusal whose error is no text',
      jsonReply({ error: { code: 7 } }, 422),
      { kind: 'server', status: 422, text: '{"code":7}', serverText: '{"code":7}' },
    ],
    [
      'a dead network',
      transportFailure('network down'),
      { kind: 'network', status: undefined, text: 'network down', serverText: undefined },
    ],
    [
      'a success whose body is no JSON',
      { status: 200, text: '<html>Sign in to the Wi-Fi</html>' },
      { kind: 'unreadable', status: undefined, text: 'The reply could not be read', serverText: undefined },
    ],
  ])('reads %s', async (_what, reply, fields) => {
    const failure = await failureOf(reply);
    expect(failure).toMatchObject(fields);
    expect(failure.message).toBe(fields.text);
  });

  it('tells a transport failure apart from a server 500 with the same fields', () => {
    expect(FeatureFailure.fromResponse(ApiResponse.transportFailure('x')).kind).toBe('network');
    expect(FeatureFailure.fromResponse(new ApiResponse(500, undefined, 'x')).kind).toBe('server');
  });

  it('reads a success it was handed as unreadable', () => {
    const failure = FeatureFailure.fromResponse(new ApiResponse(200, {}));
    expect(failure).toMatchObject({ kind: 'unreadable', text: undefined, message: 'invalid_response' });
  });
});

describe('readReply and expectOk', () => {
  const readName = (data: unknown) => readText(readObject(data, 'The reply').name, 'name');

  it('reads a success with the reader', () => {
    expect(readReply(new ApiResponse(200, { name: 'Dana' }), readName)).toBe('Dana');
  });

  it('throws the refusal, and an unreadable failure for what the reader refuses', () => {
    expect(() => readReply(new ApiResponse(403, undefined, 'forbidden'), readName)).toThrow(
      expect.objectContaining({ kind: 'server', text: 'forbidden' }),
    );
    let caught: unknown;
    try {
      readReply(new ApiResponse(200, ['not', 'an', 'object']), readName);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(FeatureFailure);
    expect((caught as FeatureFailure).kind).toBe('unreadable');
    expect((caught as FeatureFailure).cause).toBeInstanceOf(FormatError);
    // A body that is not JSON at all, as its text.
    expect(() => readReply(new ApiResponse(200, '{"broken": '), readName)).toThrow(FeatureFailure);
  });

  it('expectOk passes a success without looking at it', () => {
    expect(() => expectOk(new ApiResponse(204))).not.toThrow();
    expect(() => expectOk(ApiResponse.transportFailure('down'))).toThrow(
      expect.objectContaining({ kind: 'network', text: 'down' }),
    );
  });
});

describe('FeatureFailure.from and failureText', () => {
  it('keeps a failure and reads every other error as unreadable with it as the cause', () => {
    const failure = new FeatureFailure('network', { text: 'down' });
    expect(FeatureFailure.from(failure)).toBe(failure);
    for (const error of [
      new FormatError('x'),
      new ApiPathError('..'),
      new ApiUriError('bad', '@evil'),
      new TypeError('bug'),
      'a string',
    ]) {
      const read = FeatureFailure.from(error);
      expect(read.kind).toBe('unreadable');
      expect(read.cause).toBe(error);
    }
  });

  it('gives the failure text, else the screen own text', () => {
    expect(failureText(new FeatureFailure('server', { status: 404, text: 'gone' }), 'Could not load')).toBe(
      'gone',
    );
    expect(failureText(FeatureFailure.unreadable(), 'Could not load')).toBe('Could not load');
    expect(failureText(undefined, 'Could not load')).toBe('Could not load');
  });
});
