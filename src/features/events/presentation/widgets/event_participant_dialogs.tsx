import { StyleSheet, View } from 'react-native';

import type { AppLocalizations } from '@/l10n/app_localizations';
import { showConfirmDialog } from '@/shared/widgets/dialogs/confirm_dialog';
import { DialogButton, DialogTitle, showKorvitaDialog } from '@/shared/widgets/dialogs/korvita_dialog';
import type { KorvitaModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';

import type { ParticipantRow } from '../../domain/event_participant_rules';

/** Whether to remove a participant who came through no group; dismissing answers no. */
export function askRemoveDirectParticipant(texts: AppLocalizations, row: ParticipantRow, overlay?: KorvitaModalOverlay): Promise<boolean> {
  return showConfirmDialog({
    title: texts.eventScreenRemoveParticipantTitle,
    body: texts.eventScreenRemoveParticipantBody(row.name),
    cancelLabel: texts.cancel,
    confirmLabel: texts.delete,
    testID: 'event-remove-participant',
    ...(overlay !== undefined && { overlay }),
  });
}

export type GroupMemberRemoval = { readonly kind: 'person' } | { readonly kind: 'group'; readonly groupId: string };

/** Whether to remove just the person or one of the groups they came through; none when cancelled or dismissed. */
export function askRemoveGroupMember(texts: AppLocalizations, row: ParticipantRow, overlay?: KorvitaModalOverlay): Promise<GroupMemberRemoval | null> {
  return showKorvitaDialog<GroupMemberRemoval>(
    (close) => (
      <>
        <DialogTitle text={texts.eventScreenRemoveGroupMemberTitle} />
        <View style={styles.choices}>
          <DialogButton label={texts.eventScreenRemoveJustPerson(row.name)} onPress={() => close({ kind: 'person' })} testID="event-remove-person" />
          {row.groups.map((group) => (
            <DialogButton
              key={group.id}
              label={texts.eventScreenRemoveWholeGroup(group.name)}
              destructive
              onPress={() => close({ kind: 'group', groupId: group.id })}
              testID={`event-remove-group-${group.id}`}
            />
          ))}
          <DialogButton label={texts.cancel} onPress={() => close(null)} testID="event-remove-cancel" />
        </View>
      </>
    ),
    overlay,
  );
}

const styles = StyleSheet.create({
  choices: { alignItems: 'flex-start', gap: 4 },
});
