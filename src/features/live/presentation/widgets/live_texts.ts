import { ClockTimeoutError } from '@/core/utils/async/clock_timeout';
import { closingTimeOf, speedLabelIndex } from '@/features/live/domain/live_control_rules';
import { LiveErrorCode, LiveException } from '@/features/live/domain/live_exception';
import { LiveDisplayModel, LiveQrMode } from '@/features/live/domain/live_session';
import type { AppLocalizations } from '@/l10n/app_localizations';

export function liveModelLabel(texts: AppLocalizations, model: LiveDisplayModel): string {
  switch (model) {
    case LiveDisplayModel.rum:
      return texts.liveModelRum;
    case LiveDisplayModel.bord:
      return texts.liveModelBord;
    case LiveDisplayModel.vaeg:
      return texts.liveModelVaeg;
    case LiveDisplayModel.strom:
      return texts.liveModelStrom;
  }
}

export function liveModelDescription(texts: AppLocalizations, model: LiveDisplayModel): string {
  switch (model) {
    case LiveDisplayModel.rum:
      return texts.liveModelRumDesc;
    case LiveDisplayModel.bord:
      return texts.liveModelBordDesc;
    case LiveDisplayModel.vaeg:
      return texts.liveModelVaegDesc;
    case LiveDisplayModel.strom:
      return texts.liveModelStromDesc;
  }
}

/** The wording of a speed; one outside 0 to 4 reads as speed 2. */
export function liveSpeedLabel(texts: AppLocalizations, speed: number): string {
  return [texts.liveSpeed0, texts.liveSpeed1, texts.liveSpeed2, texts.liveSpeed3, texts.liveSpeed4][speedLabelIndex(speed)] ?? texts.liveSpeed2;
}

export function liveQrLabel(texts: AppLocalizations, mode: LiveQrMode): string {
  switch (mode) {
    case LiveQrMode.large:
      return texts.liveQrLarge;
    case LiveQrMode.small:
      return texts.liveQrSmall;
    case LiveQrMode.off:
      return texts.liveQrOff;
  }
}

/** When the session closes, counted from the time left. */
export function liveRemainingText(texts: AppLocalizations, remainingMs: number): string {
  const time = closingTimeOf(remainingMs);
  return time.kind === 'minutes' ? texts.liveClosesInMinutes(time.minutes) : texts.liveClosesInHours(time.hours, time.minutes);
}

/** The control screen's text for a failure. */
export function liveControlErrorText(texts: AppLocalizations, failure: unknown): string {
  if (!(failure instanceof LiveException)) return texts.liveErrorGeneric;
  switch (failure.code) {
    case LiveErrorCode.notGalleryOwner:
      return texts.liveErrorNotOwner;
    case LiveErrorCode.galleryNotFound:
      return texts.liveErrorGalleryGone;
    case LiveErrorCode.sessionExpired:
      return texts.liveErrorSessionExpired;
    default:
      return texts.liveErrorGeneric;
  }
}

/** The join screen's text for a failed join. */
export function liveJoinErrorText(failure: unknown, texts: AppLocalizations): string {
  if (failure instanceof ClockTimeoutError) return texts.liveJoinTimeout;
  if (!(failure instanceof LiveException)) return texts.liveJoinGenericError;
  switch (failure.code) {
    case LiveErrorCode.invalidCode:
      return texts.liveJoinInvalidCode;
    case LiveErrorCode.galleryNotJoinable:
      return texts.liveJoinNotJoinable;
    case LiveErrorCode.sessionExpired:
      return texts.liveJoinSessionExpired;
    default:
      return texts.liveJoinGenericError;
  }
}
