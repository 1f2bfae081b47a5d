import { createContext, useContext } from 'react';

import { type KorvitaModalOverlay, rootModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';

/** The overlay the wizard's sheets and dialogs open on; the app's root one unless a screen is given another. */
export const WizardOverlayContext = createContext<KorvitaModalOverlay>(rootModalOverlay);

export function useWizardOverlay(): KorvitaModalOverlay {
  return useContext(WizardOverlayContext);
}
