import { useState } from 'react';

import { type PreventableEvent, WebLongPressGuard } from '@/shared/widgets/long_press/web_long_press_guard';
import { useLatest } from '@/shared/widgets/use_latest';

/** What a pressable spreads for a long press in the browser: held by finger or mouse button, or a right click. */
export interface LongPressProps {
  readonly onLongPress: () => void;
  readonly onTouchStart: () => void;
  readonly onTouchEnd: (event: PreventableEvent) => void;
  readonly onTouchCancel: (event: PreventableEvent) => void;
  readonly onContextMenu: (event: PreventableEvent) => void;
}

export function useLongPressProps(onLongPress: () => void): LongPressProps {
  const latest = useLatest(onLongPress);
  const [props] = useState((): LongPressProps => {
    const guard = new WebLongPressGuard(() => latest.current());
    return {
      onLongPress: () => guard.longPress(),
      onTouchStart: () => guard.touchStart(),
      onTouchEnd: (event) => guard.touchEnd(event),
      onTouchCancel: (event) => guard.touchEnd(event),
      onContextMenu: (event) => guard.contextMenu(event),
    };
  });
  return props;
}
