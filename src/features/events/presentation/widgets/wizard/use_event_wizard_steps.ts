import { useState } from 'react';

import type { WizardRefusal } from '@/features/events/domain/event_wizard_rules';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';

/** The step a wizard shows and its refusal, with the moves between steps. */
export interface EventWizardSteps {
  readonly step: number;
  /** Shows a refusal, or clears it with null; true when it refused. */
  readonly refuse: (refusal: WizardRefusal | null) => boolean;
  /** Leaves the step unless `refusal` holds; on the last step runs `onLast` in place of moving on. */
  readonly next: (refusal: WizardRefusal | null, onLast: () => void) => void;
  /** What the wizard frame shows of the steps. */
  readonly frame: { readonly step: number; readonly error: string | null; readonly onBack: () => void };
}

export function useEventWizardSteps(stepCount: number): EventWizardSteps {
  const texts = useAppLocalizations();
  const [step, setStep] = useState(1);
  const [error, setError] = useState<WizardRefusal | null>(null);
  const refuse = (refusal: WizardRefusal | null): boolean => {
    setError(() => refusal);
    return refusal !== null;
  };
  return {
    step,
    refuse,
    next: (refusal, onLast) => {
      if (refuse(refusal)) return;
      if (step === stepCount) onLast();
      else setStep(step + 1);
    },
    frame: {
      step,
      error: error === null ? null : error(texts),
      onBack: () => {
        setError(null);
        if (step > 1) setStep(step - 1);
      },
    },
  };
}
