import { type ReactNode, useEffect, useLayoutEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { kSwipeSettleMs, swipeArming, swipeOffsetAfter, swipeReleaseReplies, swipeShown } from '@/features/chat/presentation/widgets/swipe_reply_rules';
import { createHaptics } from '@/platform/haptics/haptics';
import type { Haptics } from '@/platform/haptics/haptics_port';
import { KitIcon } from '@/shared/widgets/kit_icon';

export interface SwipeMessageRowProps {
  readonly children: ReactNode;
  /** Starts a reply to the row's message; none disables swiping. */
  readonly onReply: (() => void) | null;
  /** Names the row's gesture for tests. */
  readonly testID: string;
  readonly haptics?: Haptics;
}

interface SwipeOutlets {
  readonly onReply: (() => void) | null;
  readonly show: (offset: number) => void;
  readonly haptics: Haptics;
}

/** One row's drag: the offset counted so far, the haptic latch and the slide back after release. */
class SwipeDrag {
  private offset = 0;
  private lastTranslation = 0;
  private armed = false;
  private live = true;
  private readonly spring = new Animated.Value(0);
  private outlets: SwipeOutlets | null = null;

  connect(outlets: SwipeOutlets): void {
    this.outlets = outlets;
  }

  begin(): void {
    this.lastTranslation = 0;
  }

  update(translationX: number): void {
    const canReply = this.outlets?.onReply != null;
    this.offset = swipeOffsetAfter(this.offset, translationX - this.lastTranslation);
    this.lastTranslation = translationX;
    const arming = swipeArming(this.armed, this.offset, canReply);
    this.armed = arming.armed;
    if (arming.click) void this.outlets?.haptics.selectionClick();
    this.outlets?.show(this.offset);
  }

  end(): void {
    const onReply = this.outlets?.onReply ?? null;
    const replies = swipeReleaseReplies(this.offset, onReply !== null);
    this.settle();
    if (replies) onReply?.();
  }

  settle(): void {
    this.armed = false;
    const release = this.offset;
    this.spring.stopAnimation();
    this.spring.removeAllListeners();
    this.spring.setValue(0);
    this.spring.addListener(({ value }) => {
      this.offset = release * (1 - value);
      if (this.live) this.outlets?.show(this.offset);
    });
    Animated.timing(this.spring, { toValue: 1, duration: kSwipeSettleMs, easing: Easing.linear, useNativeDriver: false }).start(() =>
      this.spring.removeAllListeners(),
    );
  }

  dispose(): void {
    this.live = false;
    this.spring.stopAnimation();
    this.spring.removeAllListeners();
  }
}

const kDefaultHaptics = createHaptics();

/** Turns a rightward horizontal drag of the row into a reply; the row slides back when released. */
export function SwipeMessageRow({ children, onReply, testID, haptics = kDefaultHaptics }: SwipeMessageRowProps) {
  const [offset, setOffset] = useState(0);
  const [drag] = useState(() => new SwipeDrag());
  useLayoutEffect(() => drag.connect({ onReply, show: setOffset, haptics }), [drag, onReply, haptics]);
  useEffect(() => () => drag.dispose(), [drag]);

  const pan = Gesture.Pan()
    .runOnJS(true)
    .enabled(onReply !== null)
    .activeOffsetX([-12, 12])
    .failOffsetY([-12, 12])
    .onStart(() => drag.begin())
    .onUpdate((event) => drag.update(event.translationX))
    .onEnd((_event, success) => {
      if (success) drag.end();
      else drag.settle();
    })
    .withTestId(testID);

  const { shift, progress } = swipeShown(offset);
  return (
    <GestureDetector gesture={pan}>
      <View>
        {onReply !== null && shift > 2 && (
          <View style={styles.iconSlot} pointerEvents="none" testID={`${testID}-icon`}>
            <View style={[styles.icon, { opacity: progress, transform: [{ scale: 0.6 + 0.4 * progress }] }]}>
              <KitIcon name="reply" size={18} color={KorvitaPalette.white} />
            </View>
          </View>
        )}
        <View style={{ transform: [{ translateX: shift }] }} testID={`${testID}-content`}>
          {children}
        </View>
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  iconSlot: { position: 'absolute', left: 10, top: 0, bottom: 0, justifyContent: 'center' },
  icon: { padding: 6, borderRadius: 15, backgroundColor: KorvitaPalette.chatOtherBubble },
});
