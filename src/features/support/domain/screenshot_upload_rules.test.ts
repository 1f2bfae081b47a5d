import { describe, expect, it } from 'vitest';

import { screenshotUploadOutcome } from './screenshot_upload_rules';

describe('screenshotUploadOutcome', () => {
  it.each([
    [200, { path: 'u/1.png' }, { kind: 'stored', path: 'u/1.png' }],
    [200, { path: 7 }, { kind: 'failed' }],
    [201, { path: 'u/1.png' }, { kind: 'failed' }],
    [200, 'u/1.png', { kind: 'failed' }],
    [413, { max_bytes: 5242880 }, { kind: 'tooLarge' }],
    [413, '<html>', { kind: 'failed' }],
    [500, { error: 'boom' }, { kind: 'failed' }],
  ])('status %i with %j', (status, body, outcome) => {
    expect(screenshotUploadOutcome(status, body)).toEqual(outcome);
  });
});
