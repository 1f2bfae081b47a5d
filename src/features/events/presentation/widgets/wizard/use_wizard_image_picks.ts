import { useStore } from 'jotai';
import { useState } from 'react';

import { eventImagePickProvider } from '@/features/events/presentation/providers/event_image_pick_provider';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import type { PickedMediaFile } from '@/platform/media_picker/media_picker_port';
import { useMounted } from '@/shared/widgets/use_mounted';

/** The images a wizard picked from the gallery, beside `keptCount` it already holds. */
export function useWizardImagePicks(keptCount: number): {
  readonly picked: readonly PickedMediaFile[];
  readonly add: () => void;
  readonly remove: (index: number) => void;
} {
  const texts = useAppLocalizations();
  const store = useStore();
  const mounted = useMounted();
  const [picked, setPicked] = useState<readonly PickedMediaFile[]>([]);
  return {
    picked,
    add: () =>
      void store
        .get(eventImagePickProvider)({
          currentCount: keptCount + picked.length,
          cropTitle: texts.imageCropTitle,
          mounted: () => mounted.current,
        })
        .then((files) => files.length > 0 && mounted.current && setPicked((list) => [...list, ...files])),
    remove: (index) => setPicked((list) => list.filter((_, i) => i !== index)),
  };
}
