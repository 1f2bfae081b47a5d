import { attachmentRefusal } from '../_shared/attachment_refusal.ts';
import { replyingToRefusals, rpc } from '../_shared/database.ts';
import { serveSignedIn } from '../_shared/function_call.ts';
import { created, fieldsOf, invalidRequest, isPlainObject } from '../_shared/http.ts';
import { readAttachmentTarget } from '../_shared/media_requests.ts';

const kMaxWaveformBars = 512;

const kRefusals = {
  upload_missing: { status: 409, error: 'Nothing was uploaded to this path' },
  no_ticket: { status: 409, error: 'No upload ticket of this owner was issued to you for this path' },
  not_encrypted: { status: 422, error: 'The uploaded object is not an encrypted file' },
  already_finalized: { status: 409, error: 'This upload is registered already' },
};

interface Voice {
  readonly durationMs: number;
  readonly waveform: readonly number[];
}

/** The voice message of the body, none without one, or the text of what is wrong with it. */
function readVoice(value: unknown): Voice | null | string {
  if (value === undefined || value === null) return null;
  if (!isPlainObject(value)) return '"voice" must be a JSON object';
  const { duration_ms: durationMs, waveform } = value;
  if (typeof durationMs !== 'number' || !Number.isInteger(durationMs) || durationMs < 1) return '"voice.duration_ms" must be a positive integer';
  if (
    !Array.isArray(waveform) ||
    waveform.length > kMaxWaveformBars ||
    !waveform.every((level) => typeof level === 'number' && Number.isInteger(level) && level >= 0 && level <= 100)
  ) {
    return `"voice.waveform" must be at most ${kMaxWaveformBars} integers from 0 to 100`;
  }
  return { durationMs, waveform: waveform as number[] };
}

/**
 * "finalize-attachment": registers an uploaded object on its owner, with its plaintext size and type, and
 * answers the attachment row. The upload must follow a ticket issued to the caller for the same owner.
 */
serveSignedIn(async ({ body, caller, service, userId }) => {
  const target = readAttachmentTarget(body);
  if (typeof target === 'string') return invalidRequest(target);
  const voice = readVoice(fieldsOf(body)['voice']);
  if (typeof voice === 'string') return invalidRequest(voice);
  const refused = await attachmentRefusal(caller, target);
  if (refused !== null) return refused;
  return replyingToRefusals(async () => {
    const attachment = await rpc(service, 'attachment_finalize', {
      p_caller: userId,
      p_owner_type: target.ownerType,
      p_owner_id: target.ownerId,
      p_bucket: target.bucket,
      p_path: target.path,
      p_file_name: target.fileName,
      p_kind: voice === null ? 'file' : 'voice',
      p_duration_ms: voice?.durationMs ?? null,
      p_waveform: voice?.waveform ?? null,
    });
    return created({ attachment });
  }, kRefusals);
});
