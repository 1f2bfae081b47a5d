import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { Animated, type NativeScrollEvent, type NativeSyntheticEvent, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { routerProvider } from '@/app_frame/router/router_provider';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { KorvitaButton } from '@/shared/widgets/buttons/korvita_button';
import { KorvitaPalette } from '@/core/constants/korvita_palette';

const kOnboardingPushPath = '/onboarding/push';

interface Slide {
  readonly emoji: string;
  readonly title: (texts: AppLocalizations) => string;
  readonly body: (texts: AppLocalizations) => string;
}

const kSlides: readonly Slide[] = [
  { emoji: '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}\u200D\u{1F466}', title: (t) => t.introSlide1Title, body: (t) => t.introSlide1Body },
  { emoji: '\u{1F389}', title: (t) => t.introSlide2Title, body: (t) => t.introSlide2Body },
  { emoji: '\u{1F4CB}', title: (t) => t.introSlide3Title, body: (t) => t.introSlide3Body },
];

/** The dot of one slide: a 24-pixel accent pill while current, an 8-pixel grey dot otherwise, changing over 200 ms. */
function SlideDot({ current, onPress, index }: { readonly current: boolean; readonly onPress: () => void; readonly index: number }) {
  const [progress] = useState(() => new Animated.Value(current ? 1 : 0));
  useEffect(() => {
    Animated.timing(progress, { toValue: current ? 1 : 0, duration: 200, useNativeDriver: false }).start();
  }, [current, progress]);
  const width = progress.interpolate({ inputRange: [0, 1], outputRange: [8, 24] });
  const backgroundColor = progress.interpolate({ inputRange: [0, 1], outputRange: [KorvitaPalette.lineBeige, KorvitaPalette.brandGreen] });
  return (
    <Pressable testID={`intro-dot-${index}`} accessibilityRole="tab" aria-selected={current} hitSlop={8} onPress={onPress}>
      <Animated.View style={[styles.dot, { width, backgroundColor }]} />
    </Pressable>
  );
}

/** Three swipeable slides about the app before the notification question. */
export function AppIntroScreen() {
  const texts = useAppLocalizations();
  const router = useAtomValue(routerProvider);
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const pages = useRef<ScrollView>(null);
  const [index, setIndex] = useState(0);
  const last = index === kSlides.length - 1;

  const finish = (): void => router.go(kOnboardingPushPath);

  const scrollTo = (target: number): void => {
    setIndex(target);
    pages.current?.scrollTo({ x: target * width, animated: true });
  };

  const onSwiped = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    const page = Math.round(event.nativeEvent.contentOffset.x / Math.max(width, 1));
    setIndex(Math.min(Math.max(page, 0), kSlides.length - 1));
  };

  return (
    <View style={[styles.root, { paddingTop: insets.top, paddingBottom: insets.bottom + 16 }]} testID="onboarding-intro">
      <Pressable testID="intro-skip" accessibilityRole="button" onPress={finish} style={styles.skip}>
        <Text style={styles.skipText}>{texts.introSkip}</Text>
      </Pressable>
      <ScrollView ref={pages} horizontal pagingEnabled showsHorizontalScrollIndicator={false} onMomentumScrollEnd={onSwiped} style={styles.pages}>
        {kSlides.map((slide, slideIndex) => (
          <View key={slideIndex} style={[styles.page, { width }]} testID={`intro-slide-${slideIndex}`}>
            <Text style={styles.emoji}>{slide.emoji}</Text>
            <Text style={styles.title}>{slide.title(texts)}</Text>
            <Text style={styles.body}>{slide.body(texts)}</Text>
          </View>
        ))}
      </ScrollView>
      <View style={styles.dots} accessibilityRole="tablist">
        {kSlides.map((_, dotIndex) => (
          <SlideDot key={dotIndex} index={dotIndex} current={dotIndex === index} onPress={() => scrollTo(dotIndex)} />
        ))}
      </View>
      <View style={styles.footer}>
        <KorvitaButton label={last ? texts.introGetStarted : texts.introNext} onPressed={last ? finish : () => scrollTo(index + 1)} testID="intro-next" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: KorvitaPalette.white },
  skip: { alignSelf: 'flex-end', paddingHorizontal: 20, paddingVertical: 12 },
  skipText: { color: KorvitaPalette.mutedGrey, fontSize: 16, fontWeight: '600' },
  pages: { flex: 1 },
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  emoji: { fontSize: 96 },
  title: { marginTop: 24, color: KorvitaPalette.ink, fontSize: 28, fontWeight: '800', textAlign: 'center' },
  body: { marginTop: 12, maxWidth: 280, color: KorvitaPalette.mutedGrey, fontSize: 16, lineHeight: 24, textAlign: 'center' },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: 8, marginVertical: 24 },
  dot: { height: 8, borderRadius: 4 },
  footer: { paddingHorizontal: 24 },
});
