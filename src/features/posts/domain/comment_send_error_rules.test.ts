import { PostgrestError } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';

import { PlainFailure } from '@/core/errors/plain_failure';

import { commentSendErrorText } from './comment_send_error_rules';
import { PostRepositoryException } from './post_repository_exception';

const texts = { rateLimited: 'slow down', notSignedIn: 'sign in', general: 'not sent' };
const postgrest = (message: string, details = '') => new PostgrestError({ message, details, hint: '', code: 'P0001' });

describe('commentSendErrorText', () => {
  it.each([
    ['the backend refusing too many comments', postgrest('rate_limit_exceeded', 'Too many comments in a short time.'), 'slow down'],
    ['a plain failure naming the limit', new PlainFailure('rate_limit_exceeded'), 'slow down'],
    ['a send without a session', PostRepositoryException.notLoggedIn(), 'sign in'],
    ['a plain failure', new PlainFailure('Billedet er for stort'), 'Billedet er for stort'],
    ['a refused row', postgrest('new row violates row-level security policy for table "comments"'), 'not sent'],
    ['a lost connection', new TypeError('Failed to fetch'), 'not sent'],
  ])('says for %s: %j', (_case, error, text) => {
    expect(commentSendErrorText(error, texts)).toBe(text);
  });
});
