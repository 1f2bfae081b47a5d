/*
 * Reads the member's calendar token, turns it into a feed link and lets the member copy or renew
 * it. The mount effect and the renewal share one reader, which reports a failure and answers
 * undefined instead of passing the error on. Handlers that have awaited something check that the
 * screen is still mounted before they set state. A renewal goes in a fixed order: confirmation,
 * new token, then a fresh read of the link.
 */
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { reportFailure } from '@/core/errors/report_error';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { copyPlainText } from '@/platform/clipboard/clipboard';
import { KitIcon } from '@/shared/widgets/kit_icon';
import type { KorvitaModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';
import { useShowSnackBar } from '@/shared/widgets/snack_bar_host';
import { AppTopBar } from '@/shared/widgets/top_bar/app_top_bar';
import { AppTopBarUnderlay } from '@/shared/widgets/top_bar/app_top_bar_underlay';
import { useIsMounted } from '@/shared/widgets/use_mounted';

import { calendarRepositoryProvider } from '../../data/calendar_repository';
import { buildIcalUrl } from '../../domain/ical_url';
import { IcalGuideCard } from '../widgets/ical_guide_card';
import { showIcalRegenerateDialog } from '../widgets/ical_regenerate_dialog';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';

const kCopiedMs = 2000;
/**
 * Goes to the snack bar with the text for a failed renewal; a failed read or copy is reported
 * without a snack bar.
 */
const kRegenerateErrorMs = 4000;

/** The personal calendar feed: its link to copy, how to subscribe on each phone, and a way to replace it. */
export function ICalSettingsScreen({ overlay }: { readonly overlay?: KorvitaModalOverlay }) {
  const texts = useAppLocalizations();
  const repository = useAtomValue(calendarRepositoryProvider);
  const showSnackBar = useShowSnackBar();
  const isMounted = useIsMounted();
  const insets = useSafeAreaInsets();
  // Null means there is no link to offer: the could-not-fetch text takes its place and the copy
  // button is disabled. It is null at first too, which the loading flag hides.
  const [url, setUrl] = useState<string | null>(null);
  // Starts true so that the first render shows the spinner and not the missing-link text. While
  // true it replaces the whole scrolling content, the renewal row included.
  const [loading, setLoading] = useState(true);
  const [copied, setCopied] = useState(false);
  // Separate from loading because the content stays visible during the renewal call; it disables
  // the row, so a further press cannot start a second renewal.
  const [regenerating, setRegenerating] = useState(false);
  const [openGuide, setOpenGuide] = useState('ios');
  // A ref, since adding or removing a timer needs no render. It is a set because a second copy
  // within two seconds starts another timer while the first still waits.
  const copyTimers = useRef(new Set<ReturnType<typeof setTimeout>>());

  /** The link as read now; undefined when the read failed, which is reported. */
  const readIcalUrl = useCallback(async (): Promise<string | null | undefined> => {
    // The token request and the building of the link are both inside the try, so a failure of
    // either ends as undefined. Null stays a normal answer, which lets callers tell "no link" from
    // "read failed".
    try {
      return buildIcalUrl(await repository.getMyIcalToken());
    } catch (failure) {
      await reportFailure(failure, { context: 'ICalSettingsScreen._loadIcalUrl' });
      return undefined;
    }
  }, [repository]);

  useEffect(() => {
    void readIcalUrl().then((read) => {
      if (!isMounted()) return;
      // A failed first read leaves url at null, so the could-not-fetch text appears. Loading ends
      // in both cases; otherwise the spinner would stay.
      if (read !== undefined) setUrl(read);
      setLoading(false);
    });
    // This is the same set that copyUrl fills, not a copy, so the cleanup also cancels timers
    // added after this line has run.
    const timers = copyTimers.current;
    return () => timers.forEach(clearTimeout);
  }, [readIcalUrl, isMounted]);

  // Marks the button as copied only after the clipboard call has succeeded; a failed copy is
  // reported and leaves the button as it was.
  const copyUrl = async () => {
    if (url === null) return;
    try {
      await copyPlainText(url);
    } catch (failure) {
      await reportFailure(failure, { context: 'ICalSettingsScreen._copyUrl' });
      return;
    }
    if (!isMounted()) return;
    setCopied(true);
    // The callback takes its own timer out of the set, so the set holds only waiting ones. After a
    // single copy at 0 ms the mark goes at about 2000 ms.
    const timer = setTimeout(() => {
      copyTimers.current.delete(timer);
      if (isMounted()) setCopied(false);
    }, kCopiedMs);
    copyTimers.current.add(timer);
  };

  const regenerateToken = async () => {
    // Nothing has changed yet at this point, so a declined dialog, or a screen left while it was
    // open, ends here with the link untouched.
    if (!(await showIcalRegenerateDialog(texts, overlay)) || !isMounted()) return;
    setRegenerating(true);
    try {
      // If this throws, the steps below are skipped: loading stays false and url keeps its value,
      // so the earlier link remains on screen beside the snack bar.
      await repository.regenerateMyIcalToken();
      // Set only after the renewal has succeeded, because it hides the old link until the new one
      // is read.
      if (isMounted()) setLoading(true);
      // The old link stopped working with the renewal, so a failed read shows no link rather than the old one.
      const read = await readIcalUrl();
      if (isMounted()) {
        setUrl(read ?? null);
        setLoading(false);
      }
    } catch (failure) {
      // Reached when the renewal is refused. A failed read of the new link is turned into
      // undefined by readIcalUrl, so it shows the missing-link text and not this message.
      await reportFailure(failure, { context: 'ICalSettingsScreen._regenerateToken' });
      if (isMounted()) showSnackBar(texts.icalScreenRegenerateError, kRegenerateErrorMs);
    }
    if (isMounted()) setRegenerating(false);
  };

  // One key is stored, so at most one guide is open. With 'ios' open, pressing the Android card
  // stores 'android' and closes the iOS one; pressing the open card closes it.
  const toggleGuide = (key: string) => setOpenGuide((open) => (open === key ? '' : key));

  // The press handlers discard their promises with void, which works because copyUrl and
  // regenerateToken catch failures of the calls they make. The bottom padding adds 24 to the
  // safe-area inset: an inset of 34 gives 58, so the last row can scroll clear of the screen's
  // edge.
  return (
    <View style={styles.root} testID="ical-settings-screen">
      <AppTopBar title={texts.icalScreenTitle} showBack />
      <AppTopBarUnderlay>
        {loading ? (
          <View style={styles.centred}>
            <LoadingSpinner color={KorvitaPalette.brandGreen} testID="ical-loading" />
          </View>
        ) : (
          <ScrollView contentContainerStyle={{ paddingBottom: insets.bottom + 24 }}>
            <View style={[styles.card, styles.intro]}>
              <Text style={styles.introEmoji}>📅</Text>
              <Text style={styles.heading}>{texts.icalScreenHeadline}</Text>
              <Text style={styles.introText}>{texts.icalScreenIntro}</Text>
            </View>
            <SectionHeader text={texts.icalScreenSectionSubscription} />
            <View style={styles.card}>
              <View style={styles.urlBox}>
                <Text style={styles.urlLabel}>{texts.icalScreenPersonalUrl}</Text>
                <Text style={url === null ? styles.urlMissing : styles.url} selectable testID="ical-url">
                  {url ?? texts.icalScreenCouldNotFetch}
                </Text>
              </View>
              <Pressable
                testID="ical-copy"
                accessibilityRole="button"
                accessibilityState={{ disabled: url === null }}
                disabled={url === null}
                onPress={() => void copyUrl()}
                style={[
                  styles.copyButton,
                  { backgroundColor: copied ? KorvitaPalette.successGreen : KorvitaPalette.brandGreen },
                  url === null && styles.disabled,
                ]}
              >
                <KitIcon name={copied ? 'check' : 'contentCopy'} size={18} color={KorvitaPalette.white} />
                <Text style={styles.copyLabel}>{copied ? texts.icalScreenCopied : texts.icalScreenCopyUrl}</Text>
              </Pressable>
            </View>
            <View style={styles.privacy}>
              <Text style={styles.privacyText}>{texts.icalScreenPrivacyWarning}</Text>
            </View>
            <SectionHeader text={texts.icalScreenSectionGuides} />
            <IcalGuideCard
              guideKey="ios"
              emoji="🍎"
              title={texts.icalScreenIosLabel}
              steps={[
                texts.icalScreenIosStep1,
                texts.icalScreenIosStep2,
                texts.icalScreenIosStep3,
                texts.icalScreenIosStep4,
                texts.icalScreenIosStep5,
                texts.icalScreenIosStep6,
              ]}
              open={openGuide === 'ios'}
              onToggle={toggleGuide}
            />
            <IcalGuideCard
              guideKey="android"
              emoji="🤖"
              title={texts.icalScreenAndroidLabel}
              steps={[
                texts.icalScreenAndroidStep1,
                texts.icalScreenAndroidStep2,
                texts.icalScreenAndroidStep3,
                texts.icalScreenAndroidStep4,
                texts.icalScreenAndroidStep5,
              ]}
              open={openGuide === 'android'}
              onToggle={toggleGuide}
            />
            <SectionHeader text={texts.icalScreenSectionAdvanced} />
            <Pressable
              testID="ical-regenerate"
              accessibilityRole="button"
              accessibilityState={{ disabled: regenerating, busy: regenerating }}
              disabled={regenerating}
              onPress={() => void regenerateToken()}
              style={[styles.card, styles.regenerateRow]}
            >
              {regenerating ? (
                <LoadingSpinner size="small" color={KorvitaPalette.brandGreen} testID="ical-regenerating" />
              ) : (
                <KitIcon name="restart" size={22} color={KorvitaPalette.mutedGrey} />
              )}
              <View style={styles.rowTexts}>
                <Text style={styles.rowTitle}>{texts.icalScreenGenerateNew}</Text>
                <Text style={styles.rowSubtitle}>{texts.icalScreenGenerateSubtitle}</Text>
              </View>
              <KitIcon name="chevronRight" size={22} color={KorvitaPalette.mutedGrey} />
            </Pressable>
          </ScrollView>
        )}
      </AppTopBarUnderlay>
    </View>
  );
}

function SectionHeader({ text }: { readonly text: string }) {
  return <Text style={styles.sectionHeader}>{text}</Text>;
}

/**
 * Later styles in an array add to or override earlier ones: the renewal row takes margins and
 * corners from card and its layout from regenerateRow. copyButton has no background here because
 * the render picks it from the copied flag.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: KorvitaPalette.pageCream },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: { marginHorizontal: 16, marginTop: 12, padding: 16, borderRadius: 16, backgroundColor: KorvitaPalette.white },
  intro: { alignItems: 'center', gap: 8 },
  introEmoji: { fontSize: 52 },
  heading: { color: KorvitaPalette.ink, fontSize: 18, fontWeight: '700', textAlign: 'center' },
  introText: { color: KorvitaPalette.mutedGrey, fontSize: 14, textAlign: 'center', lineHeight: 20 },
  sectionHeader: { marginTop: 24, marginLeft: 16, color: KorvitaPalette.mutedGrey, fontSize: 12, fontWeight: '700', letterSpacing: 0.3 },
  urlBox: { padding: 12, borderRadius: 10, borderWidth: 1, borderColor: KorvitaPalette.lineBeige, backgroundColor: KorvitaPalette.pageCream, gap: 4 },
  urlLabel: { color: KorvitaPalette.mutedGrey, fontSize: 12, fontWeight: '600' },
  url: { color: KorvitaPalette.ink, fontSize: 13, fontFamily: 'monospace' },
  urlMissing: { color: KorvitaPalette.alertRed, fontSize: 13 },
  copyButton: { marginTop: 12, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, paddingVertical: 12, borderRadius: 12 },
  copyLabel: { color: KorvitaPalette.white, fontSize: 15, fontWeight: '700' },
  disabled: { opacity: 0.5 },
  privacy: {
    marginHorizontal: 16,
    marginTop: 12,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: KorvitaPalette.noticeBorder,
    backgroundColor: KorvitaPalette.noticeCream,
  },
  privacyText: { color: KorvitaPalette.noticeBrown, fontSize: 13, lineHeight: 18 },
  regenerateRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  rowTexts: { flex: 1 },
  rowTitle: { color: KorvitaPalette.ink, fontSize: 15, fontWeight: '600' },
  rowSubtitle: { marginTop: 2, color: KorvitaPalette.mutedGrey, fontSize: 13 },
});
