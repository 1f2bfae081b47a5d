import type { CoordinationList } from '@/shared/models/coordination_models';

/** A list the user can see, with the title of its event ("" for a list without one), as the pin picker offers it. */
export interface PinPickerList {
  readonly eventTitle: string;
  readonly list: Pick<CoordinationList, 'id' | 'title'>;
}
