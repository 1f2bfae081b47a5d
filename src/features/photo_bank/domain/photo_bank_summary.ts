import { type JsonMap, optionalBool, optionalInt, optionalString, requireDate, requireString } from '@/core/utils/json/row_reader';

import { PhotoBankPayerMode, photoBankPayerModeFromWire } from './photo_bank_wire';

/** A bank as a group's gallery card shows it: one row of `get_group_photo_bank_summaries`. */
export class PhotoBankSummary {
  constructor(
    readonly id: string,
    readonly name: string | null,
    readonly fullResEnabled: boolean,
    readonly ownerName: string | null,
    readonly payerMode: PhotoBankPayerMode,
    /** The preview picture's object path in "bank-media". */
    readonly previewPath: string | null,
    readonly previewIsVideo: boolean,
    readonly createdAt: Date,
  ) {}

  /** The row's `owner_id` and `total_item_count` are checked but not kept. */
  static fromMap(map: JsonMap): PhotoBankSummary {
    requireString(map, 'owner_id');
    optionalInt(map, 'total_item_count');
    const payer = optionalString(map, 'payer_mode');
    return new PhotoBankSummary(
      requireString(map, 'id'),
      optionalString(map, 'name'),
      optionalBool(map, 'full_res_enabled', false),
      optionalString(map, 'owner_name'),
      payer === null ? PhotoBankPayerMode.owner : photoBankPayerModeFromWire(payer),
      optionalString(map, 'preview_path'),
      optionalBool(map, 'preview_is_video', false),
      requireDate(map, 'created_at'),
    );
  }
}
