import { describe, expect, it } from 'vitest';

import { EdgeFunctionException } from '@/core/services/http_chain/edge_functions';
import {
  expiryOf,
  invalidationKeys,
  isFresh,
  normalizeStoragePath,
  readBatchAnswer,
  SignedAnswerFormatException,
  shouldRetrySign,
  signRetryWaitMs,
} from '@/core/utils/signed_urls/signed_url_rules';

describe('normalizeStoragePath', () => {
  it.each([
    ['https://x.example/storage/v1/object/public/post-images/a%20b.jpg?t=1', 'post-images', 'a b.jpg'],
    ['https://x.example/storage/v1/object/public/post-images/a+b.jpg', 'post-images', 'a+b.jpg'],
    ['https://x.example/storage/v1/object/public/post-images/a%20b.jpg?t=1', 'group-images', null],
    ['https://x.example/other/a.jpg', 'post-images', null],
    ['http://x.example/a.jpg', 'post-images', null],
    ['https://x.example/storage/v1/object/public/post-images/%E0%A4%A.jpg', 'post-images', null],
    ['a/b.jpg', 'post-images', 'a/b.jpg'],
    [' a/b.jpg', 'post-images', ' a/b.jpg'],
    ['   ', 'post-images', null],
    [null, 'post-images', null],
  ])('%s in %s gives %s', (input, bucket, path) => {
    expect(normalizeStoragePath(input, bucket)).toBe(path);
  });
});

describe('invalidationKeys', () => {
  it('names the object, its cached variants and the asked variants, each once, and no neighbour', () => {
    const cached = [
      'group-images/abc/cover.jpg',
      'group-images/abc/cover.jpg#w100hcover',
      'group-images/abc/cover.jpg.png',
      'group-images/abc/cover.jpgx#w1hcover',
    ];
    expect(invalidationKeys('group-images', 'abc/cover.jpg', cached, [{ width: 216, height: 216, resize: 'cover' }, { width: 100 }])).toEqual([
      'group-images/abc/cover.jpg',
      'group-images/abc/cover.jpg#w100hcover',
      'group-images/abc/cover.jpg#w216hcover',
    ]);
  });
});

describe('freshness and expiry', () => {
  const now = Date.UTC(2025, 0, 1);

  it.each([
    [now + 29_000, false],
    [now + 30_000, false],
    [now + 30_001, true],
  ])('a URL expiring at %i is fresh: %s', (expiresAt, fresh) => {
    expect(isFresh(expiresAt, now)).toBe(fresh);
  });

  it.each([
    ['2025-01-01T01:00:00Z', now + 3_600_000],
    ['later', now + 1_800_000],
    [undefined, now + 1_800_000],
    [42, now + 1_800_000],
  ])('expiresAt %s gives its own time or half an hour', (expiresAt, expiry) => {
    expect(expiryOf(expiresAt, now)).toBe(expiry);
  });
});

describe('readBatchAnswer', () => {
  it('matches entries by position; a missing, non-map or short entry is null', () => {
    const answer = readBatchAnswer({ results: [{ url: 'u', key: 'k', keyVersion: 2 }, 'x'], expiresAt: 'e' }, 3);
    expect(answer).toEqual({ entries: [{ url: 'u', key: 'k', keyVersion: 2 }, null, null], expiresAt: 'e' });
  });

  it.each([null, 'text', { results: 'no list' }])('reads %j as nulls for the whole batch', (answer) => {
    expect(readBatchAnswer(answer, 2)).toEqual({ entries: [null, null], expiresAt: undefined });
  });

  it.each([{ url: 7 }, { key: true }, { keyVersion: 1.5 }])('fails on a value of the wrong type: %j', (entry) => {
    expect(() => readBatchAnswer({ results: [entry] }, 1)).toThrow(SignedAnswerFormatException);
  });
});

describe('retries', () => {
  it.each([
    [new EdgeFunctionException(400, null), 1, false],
    [new EdgeFunctionException(404, null), 1, false],
    [new EdgeFunctionException(408, null), 1, true],
    [new EdgeFunctionException(429, null), 2, true],
    [new EdgeFunctionException(503, null), 2, true],
    [new EdgeFunctionException(503, null), 3, false],
    [new TypeError('fetch failed'), 1, true],
  ])('%s after attempt %i is retried: %s', (error, attempt, retried) => {
    expect(shouldRetrySign(error, attempt)).toBe(retried);
  });

  it('waits 200 ms after the first failure and 500 ms after the second', () => {
    expect([signRetryWaitMs(1), signRetryWaitMs(2)]).toEqual([200, 500]);
  });
});
