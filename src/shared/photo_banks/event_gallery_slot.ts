import { type ComponentType, createContext } from 'react';

import type { AppLocalizations } from '@/l10n/app_localizations';
import type { KorvitaModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';

/** What the photo banks lend the event screen: its gallery tab, and the sheet of the gallery's settings. */
export interface EventGallerySlot {
  readonly Tab: ComponentType<{ readonly eventId: string; readonly canCreate: boolean; readonly overlay?: KorvitaModalOverlay }>;
  readonly openSettings: (texts: AppLocalizations, eventId: string, overlay?: KorvitaModalOverlay) => void;
}

/** Filled where the event's route is built. */
export const EventGallerySlotContext = createContext<EventGallerySlot | null>(null);
