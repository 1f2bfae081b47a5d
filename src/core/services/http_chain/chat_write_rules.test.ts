import { PostgrestError } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';

import { isChatDeadlock, isRateLimitFailure } from '@/core/services/http_chain/chat_write_rules';

const postgrest = (code: string, message = 'failed') => new PostgrestError({ code, message, details: '', hint: '' });

describe('isChatDeadlock', () => {
  it.each([
    ['a thrown deadlock', postgrest('40P01'), true],
    ['a deadlock answered as a plain error object', { code: '40P01', message: 'deadlock detected', details: null, hint: null }, true],
    ['another PostgreSQL code', postgrest('23505'), false],
    ['an Error that only mentions the code', new Error('code: 40P01'), false],
    ['nothing', null, false],
  ])('%s gives %s', (_case, error, expected) => {
    expect(isChatDeadlock(error)).toBe(expected);
  });
});

describe('isRateLimitFailure', () => {
  it.each([
    ['a raised rate limit', postgrest('P0001', 'rate_limit_exceeded: slow down'), true],
    ['an Error naming it', new Error('rpc failed: rate_limit_exceeded'), true],
    ['a plain text', 'rate_limit_exceeded', true],
    ['another failure', postgrest('P0001', 'item_full'), false],
  ])('%s gives %s', (_case, error, expected) => {
    expect(isRateLimitFailure(error)).toBe(expected);
  });
});
