import { useSyncExternalStore } from 'react';

import type { TextEditingController, TextEditingValue } from '@/shared/widgets/text_editing_controller';

/** The controller's value, rendering again on each change. */
export function useTextEditingValue(controller: TextEditingController): TextEditingValue {
  return useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.value,
  );
}
