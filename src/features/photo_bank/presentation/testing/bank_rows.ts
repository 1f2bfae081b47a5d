import type { JsonMap } from '@/core/utils/json/row_reader';
import { PhotoBank } from '@/features/photo_bank/domain/photo_bank';

/** A group bank row of Regatta, owned by u1, with the given columns over a plain one. */
export function bankOf(columns: JsonMap = {}): PhotoBank {
  return PhotoBank.fromMap({
    id: 'b1',
    container_type: 'group',
    container_id: 'g1',
    owner_id: 'u1',
    name: 'Regatta',
    created_at: '2025-05-01T10:00:00Z',
    ...columns,
  });
}
