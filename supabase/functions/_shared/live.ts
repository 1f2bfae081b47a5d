import type { Refusals } from './database.ts';

/** The live display answers its refusals with the code as the error, which the phone maps. */
export const kLiveRefusals: Refusals = {
  GALLERY_NOT_FOUND: { status: 404, error: 'GALLERY_NOT_FOUND' },
  NOT_GALLERY_OWNER: { status: 403, error: 'NOT_GALLERY_OWNER' },
  INVALID_SETTINGS: { status: 400, error: 'INVALID_SETTINGS' },
  INVALID_ACTION: { status: 400, error: 'INVALID_ACTION' },
  INVALID_CODE: { status: 404, error: 'INVALID_CODE' },
  GALLERY_NOT_JOINABLE: { status: 409, error: 'GALLERY_NOT_JOINABLE' },
};
