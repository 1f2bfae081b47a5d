import { useAtomValue } from 'jotai';
import { useMemo } from 'react';

import { loadStateOf } from '@/core/providers/load_state';
import { myCreatedEventsProvider } from '@/shared/events/event_providers';
import { ShareEntity } from '@/shared/sharing/share_entity';
import { myGroupsListProvider } from '@/shared/providers/my_groups_list_provider';
import { KorvitaSecondaryButton } from '@/shared/widgets/buttons/korvita_secondary_button';
import { showShareSheet } from '@/shared/widgets/share_sheet/share_sheet';

const eventsLoadable = loadStateOf(myCreatedEventsProvider);

/** Opens the share sheet of the first group I manage and of my first event with a greeting (else my first), over the backend's data. */
export function GalleryShareOpeners() {
  const myGroups = useAtomValue(myGroupsListProvider);
  const groups = useAtomValue(useMemo(() => loadStateOf(myGroups), [myGroups]));
  const events = useAtomValue(eventsLoadable);
  const group =
    groups.state === 'hasData'
      ? groups.data.find((candidate) => !candidate.isTemporary && (candidate.myRole === 'owner' || candidate.myRole === 'admin'))
      : undefined;
  const event = events.state === 'hasData' ? (events.data.find((candidate) => candidate.shareMessage !== null) ?? events.data[0]) : undefined;
  return (
    <>
      <KorvitaSecondaryButton
        testID="gallery-open-share-group"
        label={`showShareSheet: ${group?.name ?? '…'}`}
        {...(group !== undefined && { onPressed: () => void showShareSheet(ShareEntity.group, group.id, group.name) })}
      />
      <KorvitaSecondaryButton
        testID="gallery-open-share-event"
        label={`showShareSheet: ${event?.title ?? '…'}`}
        {...(event !== undefined && { onPressed: () => void showShareSheet(ShareEntity.event, event.id, event.title) })}
      />
    </>
  );
}
