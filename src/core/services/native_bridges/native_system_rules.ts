import { GallerySaveOutcome, GallerySaveResult } from '@/core/services/native_bridges/gallery_save_result';
import { answerText, answerTypeName, isAnswerMap } from '@/core/services/native_bridges/native_answer_rules';
import { NativeBridgeErrorCode, NativeBridgeException } from '@/core/services/native_bridges/native_bridge_exception';
import { OpenFileOutcome, OpenFileResult } from '@/core/services/native_bridges/open_file_result';
import { PlaceDescription } from '@/core/services/native_bridges/place_description';
import { MissingPluginException } from '@/platform/native_channel/missing_plugin_exception';
import { PlatformException } from '@/platform/native_channel/platform_exception';

/** The trimmed device model; a missing or blank answer is a contract breach. */
export function deviceModelFromAnswer(answer: unknown): string {
  const model = typeof answer === 'string' ? answer.trim() : '';
  if (model === '') {
    throw new NativeBridgeException(NativeBridgeErrorCode.noResult, 'deviceModel: the native side answered nothing');
  }
  return model;
}

/** The place in a "reverseGeocode" answer, none for a null answer; any answer but a map is a contract breach. */
export function placeFromAnswer(answer: unknown): PlaceDescription | null {
  if (answer === null || answer === undefined) return null;
  if (!isAnswerMap(answer)) {
    const detail = `reverseGeocode returned ${answerTypeName(answer)}`;
    throw new NativeBridgeException(NativeBridgeErrorCode.noResult, detail);
  }
  return PlaceDescription.fromMap(answer);
}

/** A platform error's code, then ": " and its message when it has one. */
export function platformFailureText(error: PlatformException): string {
  return error.platformMessage === null ? error.code : `${error.code}: ${error.platformMessage}`;
}

function unexpectedAnswerText(answer: unknown): string {
  return `unexpected answer: ${answerText(answer)}`;
}

export function gallerySaveResultForAnswer(answer: unknown): GallerySaveResult {
  return answer === 'saved' ? new GallerySaveResult(GallerySaveOutcome.saved) : new GallerySaveResult(GallerySaveOutcome.error, unexpectedAnswerText(answer));
}

/** The outcome of a failed "saveToGallery"; null for a failure that is no channel failure, which passes through. */
export function gallerySaveResultForFailure(error: unknown): GallerySaveResult | null {
  if (error instanceof PlatformException) {
    const outcome = error.code === 'access_denied' ? GallerySaveOutcome.accessDenied : GallerySaveOutcome.error;
    return new GallerySaveResult(outcome, platformFailureText(error));
  }
  if (error instanceof MissingPluginException) return new GallerySaveResult(GallerySaveOutcome.error, error.toString());
  return null;
}

export function openFileResultForAnswer(answer: unknown): OpenFileResult {
  return answer === 'opened' ? new OpenFileResult(OpenFileOutcome.opened) : new OpenFileResult(OpenFileOutcome.error, unexpectedAnswerText(answer));
}

const kOpenFileCodes: Readonly<Record<string, OpenFileOutcome>> = {
  no_app: OpenFileOutcome.noAppToOpen,
  file_not_found: OpenFileOutcome.fileNotFound,
};

/** The outcome of a failed "openFile"; null for a failure that is no channel failure, which passes through. */
export function openFileResultForFailure(error: unknown): OpenFileResult | null {
  if (error instanceof PlatformException) {
    const outcome = Object.hasOwn(kOpenFileCodes, error.code) ? kOpenFileCodes[error.code]! : OpenFileOutcome.error;
    return new OpenFileResult(outcome, platformFailureText(error));
  }
  if (error instanceof MissingPluginException) return new OpenFileResult(OpenFileOutcome.error, error.toString());
  return null;
}
