import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, useWindowDimensions } from 'react-native';

import type { InboxSources } from '@/features/notifications/presentation/inbox_sources';
import { type KorvitaModalOverlay, rootModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';

import { NotificationsInboxScreen } from './notifications_inbox_screen';

/** How long the inbox takes to slide in. */
export const kInboxDialogMs = 260;

function InboxDialog({ sources, close }: { readonly sources: InboxSources; readonly close: () => void }) {
  const { height } = useWindowDimensions();
  const [shown] = useState(() => new Animated.Value(0));
  useEffect(() => {
    Animated.timing(shown, { toValue: 1, duration: kInboxDialogMs, easing: Easing.out(Easing.cubic), useNativeDriver: false }).start();
  }, [shown]);
  const translateY = shown.interpolate({ inputRange: [0, 1], outputRange: [height * 0.06, 0] });
  return (
    <Animated.View style={[styles.dialog, { opacity: shown, transform: [{ translateY }] }]} testID="inbox-dialog">
      <NotificationsInboxScreen sources={sources} onCloseDialog={close} />
    </Animated.View>
  );
}

/** Opens the notifications inbox as a dialog over the current screen, fading in as it slides up; completes when it closes. */
export async function showNotificationsInbox(sources: InboxSources, overlay: KorvitaModalOverlay = rootModalOverlay): Promise<void> {
  await overlay.open<null>((close) => <InboxDialog sources={sources} close={() => close(null)} />);
}

const styles = StyleSheet.create({
  dialog: { flex: 1 },
});
