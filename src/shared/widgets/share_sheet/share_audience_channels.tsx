/*
 * Draws the contacts, groups and events channels of the share sheet as lists of tappable rows.
 * What is shared or attached, and which rows are busy, comes from the sheet's state, while the
 * people, groups and events themselves are watched through jotai providers. A channel waits for
 * the loading flag of its own part of the state, then WatchedList deals with the provider's
 * loading and failure and hands the data to the channel's row builder. A tap goes out through the
 * actions, and a row looks different once new state comes back in.
 */
import { type Atom, useAtomValue } from 'jotai';
import { type ReactNode, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { loadStateOf } from '@/core/providers/load_state';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { BuildSettings } from '@/core/constants/build_settings';
import { contactsProvider } from '@/shared/contacts/contacts_provider';
import { myCreatedEventsProvider } from '@/shared/events/event_providers';
import { groupInviteStateLabel } from '@/l10n/share_text_rules';
import { myGroupsListProvider } from '@/shared/providers/my_groups_list_provider';
import { authUserIdProvider } from '@/core/providers/auth_user_id_provider';
import { KitIcon } from '@/shared/widgets/kit_icon';
import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { RadioGroup } from '@/shared/widgets/selection/radio_choice';
import { SelectControl, SelectRow } from '@/shared/widgets/selection/select_row';

import { ShareContactTile } from './share_contact_tile';
import { CenteredSpinner, Hint } from './share_sheet_parts';
import type { ShareSheetActions, ShareSheetState } from './use_share_sheet';

/**
 * A channel keeps no local copy of these; check marks and spinners are worked out from the state
 * passed in at each render.
 */
interface ChannelProps {
  readonly state: ShareSheetState;
  readonly actions: ShareSheetActions;
}

/** A watched list: a spinner while it loads, `shareError` when it fails, else its rows. */
function WatchedList<T>({ source, children }: { readonly source: Atom<Promise<T>>; readonly children: (data: T) => ReactNode }) {
  const texts = useAppLocalizations();
  // jotai tells atoms apart by reference, so the derived atom is memoised on the source. Without
  // the memo, an atom built anew during render would be a different atom each time, with its own
  // load to wait for.
  const loaded = useAtomValue(useMemo(() => loadStateOf(source), [source]));
  if (loaded.state === 'loading') return <CenteredSpinner />;
  if (loaded.state === 'hasError') return <Text style={styles.error}>{texts.shareError}</Text>;
  return <>{children(loaded.data)}</>;
}

function Empty({ text }: { readonly text: string }) {
  return <Text style={styles.empty}>{text}</Text>;
}

export function ShareContactsChannel({ state, actions, isGroup }: ChannelProps & { readonly isGroup: boolean }) {
  const texts = useAppLocalizations();
  const me = useAtomValue(authUserIdProvider);
  return (
    <View>
      {isGroup && (
        <View style={styles.note}>
          <KitIcon name="infoOutline" size={18} color={KorvitaPalette.brandGreen} />
          <Text style={styles.noteText}>{texts.shareGroupContactHint}</Text>
        </View>
      )}
      {state.contactsLoading ? (
        <CenteredSpinner />
      ) : (
        <WatchedList source={contactsProvider}>
          {(all) => {
            // The support account goes out before the empty check, so a user whose sole contact is
            // that account gets the empty text and not a blank list.
            const contacts = all.filter((contact) => contact.peerId !== BuildSettings.supportUserId);
            if (contacts.length === 0) return <Empty text={texts.shareNoContacts} />;
            return contacts.map((contact) => {
              const userId = contact.peerId;
              // The state sets are keyed by the peer's user id, while the React key of a row is
              // the id of the contact record. Without a signed-in user there is no viewer to pass
              // to displayName, so the plain name is used.
              const common = {
                testID: `share-contact-${userId}`,
                name: me === null ? contact.name : contact.displayName(me),
                imagePath: contact.profileImageUrl,
                busy: state.busyContactIds.has(userId),
              };
              if (!isGroup) {
                return (
                  <ShareContactTile key={contact.id} {...common} selected={state.sharedContactIds.has(userId)} onTap={() => actions.toggleContact(userId)} />
                );
              }
              // A contact without an entry gives undefined from the map; turning it into null lets
              // the comparison below catch it as not yet invited.
              const entry = state.groupInviteState.get(userId) ?? null;
              // Pending gives a cancel, null gives an invite, and any other entry, such as member,
              // gives no handler, which makes the tile dimmed and untappable.
              const onTap =
                entry === 'pending' ? () => actions.cancelGroupInvite(userId) : entry === null ? () => actions.inviteGroupContact(userId) : undefined;
              // A pending contact is not marked as selected, because the invitation may still be
              // declined; the chip text carries that state instead.
              return (
                <ShareContactTile
                  key={contact.id}
                  {...common}
                  selected={entry === 'member'}
                  status={groupInviteStateLabel(texts, entry)}
                  {...(onTap !== undefined && { onTap })}
                />
              );
            });
          }}
        </WatchedList>
      )}
    </View>
  );
}

export function ShareGroupsChannel({ state, actions }: ChannelProps) {
  const texts = useAppLocalizations();
  // The provider's value is itself an atom, so this read yields the list's atom and WatchedList
  // does the second read that yields the groups.
  const myGroups = useAtomValue(myGroupsListProvider);
  if (state.groupsLoading) return <CenteredSpinner />;
  return (
    <View>
      <Hint text={texts.shareGroupsHint} />
      <WatchedList source={myGroups}>
        {(all) => {
          // Temporary groups are dropped before the empty check too, so a user with nothing but
          // temporary groups sees the empty text.
          const groups = all.filter((group) => !group.isTemporary);
          if (groups.length === 0) return <Empty text={texts.shareNoGroups} />;
          return groups.map((group) => {
            // Attachment is looked up by group id at render, so the tick and the icon colour
            // change together.
            const attached = state.attachedGroupIds.has(group.id);
            return (
              <SelectRow
                key={group.id}
                testID={`share-group-${group.id}`}
                control={SelectControl.checkbox}
                leading={<KitIcon name="groups" size={22} color={attached ? KorvitaPalette.brandGreen : KorvitaPalette.mutedGrey} />}
                label={group.name}
                selected={attached}
                busy={state.busyGroupIds.has(group.id)}
                onTap={() => actions.toggleGroup(group.id)}
              />
            );
          });
        }}
      </WatchedList>
    </View>
  );
}

export function ShareEventsChannel({ state, actions }: ChannelProps) {
  const texts = useAppLocalizations();
  // Until the attached event is known no radio row is drawn; otherwise the row for no event would
  // look chosen while the answer was still on its way.
  if (state.eventLoading) return <CenteredSpinner />;
  const attached = state.attachedEventId;
  return (
    <View>
      <Hint text={texts.shareEventsHint} />
      <WatchedList source={myCreatedEventsProvider}>
        {(events) => {
          // With no events to choose from, the row for no event is left out as well, since it
          // would be the sole choice.
          if (events.length === 0) return <Empty text={texts.shareNoEvents} />;
          // One saving flag serves the whole list, so it is combined with the attached id to put
          // the spinner on the selected row alone. With e-1 attached and a save running, e-1 spins
          // while e-2 and the row for no event do not.
          return (
            <RadioGroup>
              <SelectRow
                testID="share-event-none"
                control={SelectControl.radio}
                leading={<KitIcon name="block" size={22} color={KorvitaPalette.mutedGrey} />}
                label={texts.shareEventsNone}
                selected={attached === null}
                busy={state.eventSaving && attached === null}
                onTap={() => actions.selectEvent(null)}
              />
              {events.map((event) => (
                <SelectRow
                  key={event.id}
                  testID={`share-event-${event.id}`}
                  control={SelectControl.radio}
                  leading={<KitIcon name="event" size={22} color={attached === event.id ? KorvitaPalette.brandGreen : KorvitaPalette.mutedGrey} />}
                  label={event.title}
                  selected={attached === event.id}
                  busy={state.eventSaving && attached === event.id}
                  onTap={() => actions.selectEvent(event.id)}
                />
              ))}
            </RadioGroup>
          );
        }}
      </WatchedList>
    </View>
  );
}

const styles = StyleSheet.create({
  error: { color: KorvitaPalette.alertRed, fontSize: 14 },
  empty: { color: KorvitaPalette.mutedGrey, fontSize: 14, paddingVertical: 12 },
  note: { flexDirection: 'row', alignItems: 'flex-start', borderRadius: 12, padding: 12, marginBottom: 12, backgroundColor: KorvitaPalette.mint },
  noteText: { flex: 1, marginLeft: 8, color: KorvitaPalette.ink, fontSize: 13 },
});
