import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import type { KorvitaModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';

import { WizardErrorBanner } from './event_form_parts';
import { EventWizardBottomBar, type EventWizardBottomBarProps, EventWizardTopBar } from './event_wizard_bars';
import { EventWizardProgressBar } from './event_wizard_progress_bar';
import { WizardOverlayContext } from './wizard_overlay';

export interface EventWizardFrameProps {
  readonly testID: string;
  readonly title: string;
  readonly labels: readonly string[];
  readonly step: number;
  readonly error: string | null;
  readonly overlay: KorvitaModalOverlay;
  readonly bottom: Omit<EventWizardBottomBarProps, 'onBack' | 'backLabel'> & { readonly backLabel: string };
  readonly onBack: () => void;
  readonly children: ReactNode;
}

/** A wizard page: the top bar (its back arrow the wizard's own from step 2 on), the steps, the step's content, the error banner and the bottom bar. */
export function EventWizardFrame({ testID, title, labels, step, error, overlay, bottom, onBack, children }: EventWizardFrameProps) {
  return (
    <WizardOverlayContext.Provider value={overlay}>
      <View style={styles.root} testID={testID}>
        <EventWizardTopBar title={title} {...(step > 1 && { onBack })} />
        <EventWizardProgressBar labels={labels} step={step} />
        <ScrollView style={styles.scroll} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          {children}
        </ScrollView>
        {error !== null && <WizardErrorBanner text={error} testID="wizard-error" />}
        <EventWizardBottomBar {...bottom} backLabel={step > 1 ? bottom.backLabel : null} onBack={onBack} />
      </View>
    </WizardOverlayContext.Provider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: KorvitaPalette.pageCream },
  scroll: { flex: 1 },
  content: { padding: 16 },
});
