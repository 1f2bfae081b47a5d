import { type JsonMap, optionalBool, optionalNumber, requireString } from '@/core/utils/json/row_reader';

import { kLiveDisplayModels, LiveDisplayModel } from './live_session';

/** The live session as a member who joined by its link shows it: the owner's display settings, while it is on. */
export class LiveShow {
  constructor(
    readonly bankId: string,
    readonly isActive: boolean,
    readonly displayModel: LiveDisplayModel,
    readonly speed: number,
    readonly showCaptions: boolean,
    /** How often the owner moved the screens on. */
    readonly advanceCount: number,
  ) {}

  /** A row of `live_show_of`; the settings default as the session's do. */
  static fromMap(map: JsonMap): LiveShow {
    const speed = optionalNumber(map, 'speed');
    const model = kLiveDisplayModels.find((member) => member === map['display_model']) ?? LiveDisplayModel.rum;
    return new LiveShow(
      requireString(map, 'bank_id'),
      optionalBool(map, 'is_active', false),
      model,
      speed === null ? 2 : Math.min(Math.max(Math.trunc(speed), 0), 4),
      optionalBool(map, 'show_captions', true),
      Math.trunc(optionalNumber(map, 'advance_count') ?? 0),
    );
  }
}
