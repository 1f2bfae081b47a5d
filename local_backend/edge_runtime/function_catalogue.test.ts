import { describe, expect, it } from 'vitest';

import { declaredFunctions, functionFolders } from './function_catalogue';

describe('the functions of the project', () => {
  it('are declared in supabase/config.toml, each with its folder, and none without one', () => {
    expect([...declaredFunctions().keys()].sort()).toEqual(functionFolders());
  });

  it('open to every caller only the ones that run before sign-in or from a bare link', () => {
    const open = [...declaredFunctions().values()].filter((declared) => !declared.verifyJwt).map((declared) => declared.name);
    expect(open.sort()).toEqual([
      'app-version',
      'calendar-feed',
      'export-download',
      'export-guest-list',
      'live-display-media',
      'register',
      'reset-password-confirm',
      'reset-password-request',
      'send-verification',
      'verify-email',
    ]);
  });
});
