import { describe, expect, it } from 'vitest';

import { endpointNameForUrl, shouldSuspectSessionLoss } from '@/core/services/http_chain/http_chain_rules';

const base = 'https://backend.example';

describe('endpointNameForUrl', () => {
  it.each([
    ['an RPC', '/rest/v1/rpc/chat_sync_thread', '/rest/v1/rpc/chat_sync_thread'],
    ['a table read without its query', '/rest/v1/profiles?select=id,name&id=eq.42', '/rest/v1/profiles'],
    ['an edge function', '/functions/v1/chat-keys', '/functions/v1/chat-keys'],
    ['a signed URL without the object path', '/storage/v1/object/sign/chat-files/u1/a/b.krvt?token=x', '/storage/v1/object/sign/chat-files'],
    ['an upload', '/storage/v1/object/upload/sign/post-images/p.jpg', '/storage/v1/object/upload/sign'],
    ['an image transform', '/storage/v1/render/image/sign/group-images/g/cover.jpg', '/storage/v1/render/image/sign/group-images'],
    ['a plain object request', '/storage/v1/object/videos/v1/clip.mp4', '/storage/v1/object/videos'],
    ['an auth action', '/auth/v1/token?grant_type=refresh_token', '/auth/v1/token'],
    ['a path no pattern knows', '/realtime/v1/api/broadcast', 'other'],
    ['an upper-case table name', '/rest/v1/Profiles', 'other'],
  ])('names %s', (_case, path, name) => {
    expect(endpointNameForUrl(`${base}${path}`)).toBe(name);
  });

  it('names a text that is no URL "other"', () => {
    expect(endpointNameForUrl('not a url')).toBe('other');
  });
});

describe('shouldSuspectSessionLoss', () => {
  it.each([
    [401, '/rest/v1/groups', true, true],
    [401, '/rest/v1/groups', false, false],
    [401, '/auth/v1/user', true, false],
    [401, '/auth/v1/token?grant_type=refresh_token', true, false],
    [401, '/functions/v1/chat-keys', true, true],
    [403, '/rest/v1/groups', true, false],
    [200, '/rest/v1/groups', true, false],
  ])('status %i on %s with session %s gives %s', (status, path, present, expected) => {
    expect(shouldSuspectSessionLoss(status, `${base}${path}`, present)).toBe(expected);
  });
});
