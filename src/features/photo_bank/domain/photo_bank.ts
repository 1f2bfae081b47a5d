import { type JsonMap, optionalBool, optionalDate, optionalInt, optionalString, requireDate, requireString } from '@/core/utils/json/row_reader';
import { modelOf } from '@/core/utils/models/model_of';

import { PhotoBankPayerMode, type PhotoBankScope, photoBankPayerModeFromWire, photoBankScopeFromWire } from './photo_bank_wire';

export interface PhotoBankFields {
  readonly id: string;
  readonly containerType: PhotoBankScope;
  /** The event's or the group's id. */
  readonly containerId: string;
  readonly ownerId: string;
  /** Event banks are made without a name. */
  readonly name: string | null;
  readonly fullResEnabled: boolean;
  readonly requestLocationData: boolean;
  readonly payerMode: PhotoBankPayerMode;
  readonly expiresAt: Date | null;
  readonly createdAt: Date;
  readonly totalItemCount: number;
  readonly visibleItemCount: number;
  readonly hardCeilingReached: boolean;
  readonly isLocked: boolean;
}

/** A photo bank: one row of `image_banks`. */
export class PhotoBank extends modelOf<PhotoBankFields>() {
  static fromMap(map: JsonMap): PhotoBank {
    const payer = optionalString(map, 'payer_mode');
    return new PhotoBank({
      id: requireString(map, 'id'),
      containerType: photoBankScopeFromWire(requireString(map, 'container_type')),
      containerId: requireString(map, 'container_id'),
      ownerId: requireString(map, 'owner_id'),
      name: optionalString(map, 'name'),
      fullResEnabled: optionalBool(map, 'full_res_enabled', false),
      requestLocationData: optionalBool(map, 'request_location_data', false),
      payerMode: payer === null ? PhotoBankPayerMode.owner : photoBankPayerModeFromWire(payer),
      expiresAt: optionalDate(map, 'expires_at'),
      createdAt: requireDate(map, 'created_at'),
      totalItemCount: optionalInt(map, 'total_item_count', 0),
      visibleItemCount: optionalInt(map, 'visible_item_count', 0),
      hardCeilingReached: optionalBool(map, 'hard_ceiling_reached', false),
      isLocked: optionalBool(map, 'is_locked', false),
    });
  }

  /** A copy with fresh counts and ceiling flag. */
  copyWithCounts(counts: { readonly hardCeilingReached: boolean; readonly totalItemCount: number; readonly visibleItemCount: number }): PhotoBank {
    return new PhotoBank({ ...this, ...counts });
  }
}
