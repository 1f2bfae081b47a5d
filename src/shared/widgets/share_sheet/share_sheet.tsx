/*
 * Shows the share sheet as a draggable modal panel with a header, a channel bar and the body of
 * the selected channel. The opening function hands one close callback to the panel, and through
 * the sheet component to the header button and the swipe handling. The component keeps no sharing
 * state of its own: `useShareSheet` supplies the state, the channel list and the actions that
 * change it. Taps on the bar and swipes over the body both end in `setChannel`, so the bar, its
 * index and the body stay in step.
 */
import { useEffect, useState } from 'react';
import { PanResponder, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { shareChannelLabel } from '@/l10n/share_text_rules';
import { ShareEntity } from '@/shared/sharing/share_entity';
import { KitIcon, type KitIconName } from '@/shared/widgets/kit_icon';
import { type KorvitaModalOverlay, rootModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';
import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { SegmentedBar } from '@/shared/widgets/selection/segmented_bar';
import { SheetPanel } from '@/shared/widgets/sheets/sheet_panel';

import { ShareContactsChannel, ShareEventsChannel, ShareGroupsChannel } from './share_audience_channels';
import { ShareEventLinkSection } from './share_event_link_section';
import { ShareLinkSection } from './share_link_section';
import { channelCount, ChannelSwipeAction, channelSwipeAction, ShareChannel } from './share_sheet_rules';
import { StatusBanner } from './share_sheet_parts';
import { type ShareSheetActions, useShareSheet } from './use_share_sheet';

/**
 * Keyed by the whole enum, so a new channel doesn't compile until it has icons here. Groups and
 * link name the same icon twice, so theirs doesn't change on selection.
 */
const kIcons: Readonly<Record<ShareChannel, { icon: KitIconName; selectedIcon: KitIconName }>> = {
  [ShareChannel.contacts]: { icon: 'peopleOutline', selectedIcon: 'people' },
  [ShareChannel.groups]: { icon: 'groups', selectedIcon: 'groups' },
  [ShareChannel.events]: { icon: 'calendarMonth', selectedIcon: 'event' },
  [ShareChannel.link]: { icon: 'link', selectedIcon: 'link' },
};

export interface ShareSheetOptions {
  /** Run after each change of the audience that the backend confirmed. */
  readonly onChanged?: () => void;
  /**
   * Falls back to `rootModalOverlay` when left out.
   */
  readonly overlay?: KorvitaModalOverlay;
}

/** Opens the share sheet of a group, event, list or expense sheet; completes when it is closed. */
export async function showShareSheet(
  entity: ShareEntity,
  id: string,
  title: string | null,
  { onChanged, overlay = rootModalOverlay }: ShareSheetOptions = {},
): Promise<void> {
  // Typed `never` because closing carries no result: the panel's dismissal and the sheet's own
  // `onClose` both pass null.
  await overlay.open<never>((close) => (
    <SheetPanel sizing={{ kind: 'draggable', extents: { initial: 0.92, min: 0.5, max: 0.94 } }} onDismiss={() => close(null)} testID="share-sheet">
      <ShareSheet entity={entity} id={id} title={title} onChanged={onChanged} onClose={() => close(null)} />
    </SheetPanel>
  ));
}

/**
 * What a swipe needs to know when it ends. `index` is a position in `channels`, not in the enum:
 * for a group, link sits at 1, since groups and events are absent.
 */
interface SwipeTarget {
  readonly index: number;
  readonly channels: readonly ShareChannel[];
  readonly actions: ShareSheetActions;
  readonly onClose: () => void;
}

/** Horizontal drags over the channel body: the drag's distance and end velocity pick the next channel, the previous one, or closing. */
class ChannelSwipe {
  /**
   * Built once per instance. The handlers read `this.target` only when a gesture ends, so new
   * values need no new responder and a re-render doesn't disturb a drag in progress.
   */
  readonly responder = PanResponder.create({
    // Claims the touch only after more than 10 px sideways and only when the drag is more
    // horizontal than vertical, which leaves vertical scrolling and taps to the content. With dx
    // 12 and dy 5 the drag is claimed; with dx 12 and dy 20 it is not.
    onMoveShouldSetPanResponder: (_event, gesture) => Math.abs(gesture.dx) > 10 && Math.abs(gesture.dx) > Math.abs(gesture.dy),
    // PanResponder measures velocity in px per millisecond while the swipe rules compare px per
    // second, hence the factor: 0.4 becomes 400, above the limit of 300.
    onPanResponderRelease: (_event, gesture) => this.end(gesture.dx, gesture.vx * 1000),
  });

  constructor(private target: SwipeTarget) {}

  retarget(target: SwipeTarget): void {
    this.target = target;
  }

  end(dragSum: number, velocity: number): void {
    const { index, channels, actions, onClose } = this.target;
    const action = channelSwipeAction(dragSum, velocity, index, channels.length);
    // The lookups stay in range because `next` is returned only below the last index and
    // `previous` only when the index isn't 0, where the answer is `close`.
    if (action === ChannelSwipeAction.next) actions.setChannel(channels[index + 1]!);
    else if (action === ChannelSwipeAction.previous) actions.setChannel(channels[index - 1]!);
    else if (action === ChannelSwipeAction.close) onClose();
  }
}

interface ShareSheetProps {
  readonly entity: ShareEntity;
  readonly id: string;
  readonly title: string | null;
  readonly onChanged: (() => void) | undefined;
  readonly onClose: () => void;
}

function ShareSheet({ entity, id, title, onChanged, onClose }: ShareSheetProps) {
  const texts = useAppLocalizations();
  const sheet = useShareSheet(entity, id, onChanged);
  const { state, channels, actions } = sheet;
  const index = channels.indexOf(state.channel);
  // The lazy initializer makes one handler per mounted sheet; a new one on each render would swap
  // the responder in the middle of a drag.
  const [swipe] = useState(() => new ChannelSwipe({ index, channels, actions, onClose }));
  // Without this effect swipes would be judged by the first render's index: a swipe right would
  // still close the sheet from 0 after the user had moved on to a later channel.
  useEffect(() => {
    swipe.retarget({ index, channels, actions, onClose });
  }, [swipe, index, channels, actions, onClose]);

  const counts = {
    entity,
    sharedContactIds: state.sharedContactIds,
    attachedGroupIds: state.attachedGroupIds,
    attachedEventId: state.attachedEventId,
    hasLink: state.link !== null,
  };

  // The swipe handlers cover only the body, so drags on the header or the bar don't switch
  // channels. `keyboardShouldPersistTaps` lets a button in the body react to the first tap while
  // the keyboard is open.
  return (
    <View style={styles.fill}>
      <Header texts={texts} title={title} audienceCount={state.audienceCount} onClose={onClose} />
      <View style={styles.bar}>
        <SegmentedBar
          segments={channels.map((channel) => ({ ...kIcons[channel], label: shareChannelLabel(texts, channel), count: channelCount(channel, counts) }))}
          selectedIndex={index}
          onSelected={(selected) => actions.setChannel(channels[selected]!)}
        />
      </View>
      <View style={styles.divider} />
      <View style={styles.fill} testID="share-channel-body" {...swipe.responder.panHandlers}>
        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          {state.errorText !== null && <StatusBanner kind="error" text={state.errorText} />}
          {state.successText !== null && <StatusBanner kind="success" text={state.successText} />}
          <ChannelBody sheet={sheet} entity={entity} id={id} />
        </ScrollView>
      </View>
    </View>
  );
}

/**
 * Only the selected channel's section is mounted, so anything a section keeps locally is lost on a
 * switch; what must outlast it belongs in the sheet state.
 */
function ChannelBody({ sheet, entity, id }: { readonly sheet: ReturnType<typeof useShareSheet>; readonly entity: ShareEntity; readonly id: string }) {
  switch (sheet.state.channel) {
    case ShareChannel.contacts:
      // The flag tells two cases apart: the hook loads invitation states for a group and shared
      // contact ids for other entities.
      return <ShareContactsChannel state={sheet.state} actions={sheet.actions} isGroup={entity === ShareEntity.group} />;
    case ShareChannel.groups:
      return <ShareGroupsChannel state={sheet.state} actions={sheet.actions} />;
    case ShareChannel.events:
      return <ShareEventsChannel state={sheet.state} actions={sheet.actions} />;
    case ShareChannel.link:
      // The hook loads no existing link for an event, so its section is given the event id and
      // `isMounted` besides the state and actions.
      return entity === ShareEntity.event ? (
        <ShareEventLinkSection eventId={id} state={sheet.state} actions={sheet.actions} isMounted={sheet.isMounted} />
      ) : (
        <ShareLinkSection state={sheet.state} actions={sheet.actions} />
      );
  }
}

interface HeaderProps {
  readonly texts: AppLocalizations;
  readonly title: string | null;
  /**
   * Null until a first count has arrived, and the line is then left out; 0 is a real count and is
   * shown.
   */
  readonly audienceCount: number | null;
  readonly onClose: () => void;
}

/**
 * An empty title is treated like null, so no blank subtitle line appears. The close button's 22 px
 * icon, 4 px padding and 8 px `hitSlop` on each side make a touch area of about 46 px.
 */
function Header({ texts, title, audienceCount, onClose }: HeaderProps) {
  return (
    <View style={styles.header}>
      <View style={styles.fill}>
        <Text style={styles.title}>{texts.shareSheetTitle}</Text>
        {title !== null && title !== '' && (
          <Text numberOfLines={1} ellipsizeMode="tail" style={styles.subtitle}>
            {title}
          </Text>
        )}
        {audienceCount !== null && (
          <View style={styles.audience} testID="share-audience">
            <KitIcon name="people" size={16} color={KorvitaPalette.mutedGrey} />
            <Text style={styles.audienceText}>{texts.sharePeopleTotal(audienceCount)}</Text>
          </View>
        )}
      </View>
      <Pressable testID="share-sheet-close" accessibilityRole="button" accessibilityLabel={texts.close} onPress={onClose} hitSlop={8} style={styles.close}>
        <KitIcon name="close" size={22} color={KorvitaPalette.ink} />
      </Pressable>
    </View>
  );
}

/**
 * In the header row, `fill` gives the text column the width left beside the close button, which is
 * what lets a long title end in an ellipsis.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: 20, paddingTop: 8, paddingBottom: 12 },
  title: { color: KorvitaPalette.ink, fontSize: 18, fontWeight: '800' },
  subtitle: { marginTop: 4, color: KorvitaPalette.mutedGrey, fontSize: 14 },
  audience: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  audienceText: { marginLeft: 6, color: KorvitaPalette.mutedGrey, fontSize: 13, fontWeight: '600' },
  close: { padding: 4 },
  bar: { paddingHorizontal: 20, paddingBottom: 12 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: KorvitaPalette.lineBeige },
  body: { padding: 20 },
});
