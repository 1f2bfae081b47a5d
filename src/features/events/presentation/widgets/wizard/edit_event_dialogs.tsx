import { StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import type { EventChangeScope } from '@/shared/events/event_repository';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { KorvitaButton } from '@/shared/widgets/buttons/korvita_button';
import { KorvitaSecondaryButton } from '@/shared/widgets/buttons/korvita_secondary_button';
import { DialogActions, DialogButton, DialogTitle, showKorvitaDialog } from '@/shared/widgets/dialogs/korvita_dialog';
import type { KorvitaModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';
import { showKorvitaBottomSheet } from '@/shared/widgets/sheets/korvita_bottom_sheet';

import { EventWarningBox } from './event_form_parts';

/** Asks whether to save a change that resets every answer; true only for "Save anyway". */
export async function showEditEventRsvpResetConfirm(texts: AppLocalizations, overlay: KorvitaModalOverlay): Promise<boolean> {
  const answer = await showKorvitaDialog<boolean>(
    (close) => (
      <View testID="edit-event-reset-confirm">
        <DialogTitle text={texts.editEventRsvpResetTitle} />
        <Text style={styles.body}>{texts.editEventRsvpResetBody}</Text>
        <DialogActions>
          <DialogButton label={texts.cancel} onPress={() => close(false)} testID="edit-event-reset-cancel" />
          <DialogButton label={texts.editEventSaveAnyway} onPress={() => close(true)} testID="edit-event-reset-save" />
        </DialogActions>
      </View>
    ),
    overlay,
  );
  return answer === true;
}

/** Asks whether a change of an occurrence reaches it alone or the whole series; none when dismissed. */
export function showEditEventScopeSheet(texts: AppLocalizations, resetsResponses: boolean, overlay: KorvitaModalOverlay): Promise<EventChangeScope | null> {
  return showKorvitaBottomSheet<EventChangeScope>(
    (close) => (
      <View testID="edit-event-scope-sheet" style={styles.sheet}>
        <Text style={styles.title}>{texts.editEventUpdateRecurrenceTitle}</Text>
        <Text style={styles.body}>{texts.editEventUpdateRecurrenceBody}</Text>
        {resetsResponses && <EventWarningBox text={texts.editEventRsvpResetWarningSeries} testID="edit-event-scope-warning" />}
        <KorvitaButton label={texts.editEventOnlyThisEvent} onPressed={() => close('this_event')} testID="edit-event-scope-this" />
        <KorvitaSecondaryButton label={texts.editEventWholeSeries} onPressed={() => close('all_events')} testID="edit-event-scope-all" />
      </View>
    ),
    { overlay },
  );
}

const styles = StyleSheet.create({
  sheet: { gap: 12 },
  title: { fontSize: 18, fontWeight: '800', color: KorvitaPalette.ink },
  body: { fontSize: 15, color: KorvitaPalette.ink, lineHeight: 21, marginBottom: 8 },
});
