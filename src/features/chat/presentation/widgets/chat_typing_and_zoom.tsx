import { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette, withOpacity } from '@/core/constants/korvita_palette';
import { typingDotOpacity, typingLine, zoomPercent } from '@/features/chat/domain/chat_typing_rules';
import type { ChatThreadData } from '@/features/chat/domain/chat_thread_data';
import { type ChatZoomLevel, useChatZoomLevel } from '@/features/chat/presentation/mixins/use_chat_zoom';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { KitIcon } from '@/shared/widgets/kit_icon';

const kDotsMs = 1200;

/** Three dots whose brightness runs left to right every 1.2 s. */
function TypingDots() {
  const [t] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(Animated.timing(t, { toValue: 1, duration: kDotsMs, easing: Easing.linear, useNativeDriver: false }));
    loop.start();
    return () => loop.stop();
  }, [t]);
  const steps = Array.from({ length: 21 }, (_, i) => i / 20);
  return (
    <View style={styles.dots}>
      {[0, 1, 2].map((index) => (
        <Animated.View
          key={index}
          style={[styles.dot, { opacity: t.interpolate({ inputRange: steps, outputRange: steps.map((step) => typingDotOpacity(step, index)) }) }]}
        />
      ))}
    </View>
  );
}

/** Above the composer: who else is typing, by name; no space at all when nobody named is. */
export function TypingIndicatorBar({ userIds, data }: { readonly userIds: readonly string[]; readonly data: ChatThreadData | null }) {
  const texts = useAppLocalizations();
  const line = typingLine(userIds, data === null ? null : (id) => data.senderName(id));
  if (line.kind === 'none') return null;
  const text =
    line.kind === 'one'
      ? texts.chatTypingOne(line.name)
      : line.kind === 'two'
        ? texts.chatTypingTwo(line.first, line.second)
        : texts.chatTypingMany(line.more, line.first, line.second);
  return (
    <View style={styles.bar} testID="chat-typing">
      <View style={styles.bubble}>
        <TypingDots />
      </View>
      <Text numberOfLines={1} ellipsizeMode="tail" style={styles.text}>
        {text}
      </Text>
    </View>
  );
}

/** While the text is zoomed: the zoom in percent; a tap sets it back to 100 %. */
export function ZoomChip({ zoom, onReset }: { readonly zoom: number; readonly onReset: () => void }) {
  const texts = useAppLocalizations();
  return (
    <Pressable style={styles.chip} onPress={onReset} accessibilityRole="button" accessibilityLabel={texts.chatZoomResetTooltip} testID="chat-zoom-chip">
      <KitIcon name="restart" size={14} color={KorvitaPalette.white} />
      <Text style={styles.chipText}>{texts.chatZoomLevel(zoomPercent(zoom))}</Text>
    </Pressable>
  );
}

/** The chip of a thread's zoom, shown while it is not 1.0; it alone draws again as the zoom moves. */
export function ChatZoomChip({ level, onReset }: { readonly level: ChatZoomLevel; readonly onReset: () => void }) {
  const zoom = useChatZoomLevel(level);
  return zoom === 1.0 ? null : <ZoomChip zoom={zoom} onReset={onReset} />;
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 4, gap: 8 },
  bubble: { borderRadius: 14, backgroundColor: KorvitaPalette.chatOtherBubble, paddingHorizontal: 10, paddingVertical: 8 },
  dots: { flexDirection: 'row', gap: 3 },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: KorvitaPalette.white },
  text: { flex: 1, color: KorvitaPalette.chatMeta, fontSize: 13 },
  chip: {
    position: 'absolute',
    top: 12,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: withOpacity(KorvitaPalette.black, 0.6),
    borderWidth: 1,
    borderColor: withOpacity(KorvitaPalette.white, 0.24),
    borderRadius: 14,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  chipText: { color: KorvitaPalette.white, fontSize: 12, fontWeight: '600' },
});
