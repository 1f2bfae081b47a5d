import { describe, expect, it } from 'vitest';

import { PostgresStreamSignal, postgresStreamSignal, streamFailureReport } from '@/core/services/realtime/realtime_stream_rules';

describe('postgresStreamSignal', () => {
  it.each([
    ['a ready stream', { extension: 'postgres_changes', status: 'ok', message: 'Subscribed to PostgreSQL' }, PostgresStreamSignal.ready],
    ['a failed stream', { extension: 'postgres_changes', status: 'error', message: 'boom' }, PostgresStreamSignal.failed],
    ['another status of the stream', { extension: 'postgres_changes', status: 'pending' }, PostgresStreamSignal.unrelated],
    ['a system event of another extension', { extension: 'system', status: 'ok' }, PostgresStreamSignal.unrelated],
    ['a payload without extension', { status: 'ok' }, PostgresStreamSignal.unrelated],
    ['a payload that is not a map', 'ok', PostgresStreamSignal.unrelated],
    ['a list', [{ extension: 'postgres_changes', status: 'ok' }], PostgresStreamSignal.unrelated],
    ['null', null, PostgresStreamSignal.unrelated],
  ])('%s gives %s', (_case, payload, expected) => {
    expect(postgresStreamSignal(payload)).toBe(expected);
  });
});

describe('streamFailureReport', () => {
  it.each([
    ['texts', { message: 'replication slot busy', channel: 'chat:c1' }, 'replication slot busy', 'chat:c1'],
    ['missing fields', {}, 'null', 'null'],
    ['values that are not texts', { message: { code: 7 }, channel: 12 }, '{"code":7}', '12'],
  ])('takes the text form of %s', (_case, payload, message, channel) => {
    expect(streamFailureReport(payload)).toEqual({ message: `realtime postgres_changes stream failed: ${message}`, hint: { channel } });
  });
});
