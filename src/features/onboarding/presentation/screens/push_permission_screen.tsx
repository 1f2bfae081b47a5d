import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { reportError } from '@/core/errors/report_error';
import { routerProvider } from '@/app_frame/router/router_provider';
import { kHomePath } from '@/app_frame/router/route_table';
import { useMounted } from '@/shared/widgets/use_mounted';
import { getFcmToken } from '@/features/notifications/data/push_token_registration';
import { onboardingRepositoryProvider } from '@/features/onboarding/data/onboarding_repository';
import { PushPermission, type PushService } from '@/platform/push_service/push_service_port';
import { createPushService } from '@/platform/push_service/push_service';
import { KorvitaPalette, primaryButtonShadow } from '@/core/constants/korvita_palette';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';

const kGranted: ReadonlySet<PushPermission> = new Set([PushPermission.authorized, PushPermission.provisional]);

function FeatureRow({ emoji, text }: { readonly emoji: string; readonly text: string }) {
  return (
    <View style={styles.feature}>
      <View style={styles.featureTile}>
        <Text style={styles.featureEmoji}>{emoji}</Text>
      </View>
      <Text style={styles.featureText}>{text}</Text>
    </View>
  );
}

/** What the screen asks of the push service. */
export type PushPermissionService = Pick<PushService, 'requestPermission' | 'deviceToken'> & Partial<Pick<PushService, 'deliversWhileClosed'>>;

export interface PushPermissionScreenProps {
  readonly pushService?: PushPermissionService;
}

/** Explains the notifications, asks for permission, registers the device token when granted, and ends on "/home". */
export function PushPermissionScreen({ pushService = createPushService() }: PushPermissionScreenProps) {
  const texts = useAppLocalizations();
  const router = useAtomValue(routerProvider);
  const insets = useSafeAreaInsets();
  const onboarding = useAtomValue(onboardingRepositoryProvider);
  const [requesting, setRequesting] = useState(false);
  const shown = useMounted();

  const requestPermission = async (): Promise<void> => {
    setRequesting(true);
    try {
      const answer = await pushService.requestPermission();
      if (kGranted.has(answer)) {
        const token = await getFcmToken(pushService);
        if (token !== null) await onboarding.savePushToken(token);
      }
    } catch (error) {
      await reportError(error, error instanceof Error ? error.stack : undefined, 'push permission onboarding');
    }
    if (shown.current) router.go(kHomePath);
  };

  return (
    <View style={[styles.root, { paddingTop: insets.top + 48, paddingBottom: insets.bottom + 16 }]} testID="onboarding-push">
      <View style={styles.center}>
        <View style={styles.bell}>
          <Text style={styles.bellEmoji}>{'\u{1F514}'}</Text>
        </View>
        <Text style={styles.title}>{texts.pushScreenTitle}</Text>
        <Text style={styles.subtitle}>{texts.pushScreenSubtitle}</Text>
        <View style={styles.features}>
          <FeatureRow emoji={'\u{1F4C5}'} text={texts.pushScreenFeatureEvents} />
          <FeatureRow emoji={'\u274C'} text={texts.pushScreenFeatureCancellations} />
          <FeatureRow emoji={'\u{1F4AC}'} text={texts.pushScreenFeatureChatMessages} />
        </View>
        {pushService.deliversWhileClosed === false && (
          <Text style={styles.webNote} testID="push-web-note">
            {texts.pushScreenWebNote}
          </Text>
        )}
      </View>
      <Pressable
        testID="push-allow"
        accessibilityRole="button"
        aria-disabled={requesting}
        aria-busy={requesting}
        disabled={requesting}
        onPress={() => void requestPermission()}
        style={[styles.allow, requesting && styles.allowBusy]}
      >
        {requesting ? <LoadingSpinner size={20} color={KorvitaPalette.white} /> : <Text style={styles.allowText}>{texts.pushScreenAllowButton}</Text>}
      </Pressable>
      <Pressable
        testID="push-later"
        accessibilityRole="button"
        aria-disabled={requesting}
        disabled={requesting}
        onPress={() => router.go(kHomePath)}
        style={styles.later}
      >
        <Text style={[styles.laterText, requesting && styles.laterDisabled]}>{texts.pushScreenMaybeLater}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, paddingHorizontal: 24, backgroundColor: KorvitaPalette.white },
  center: { flex: 1, alignItems: 'center' },
  bell: { width: 96, height: 96, borderRadius: 28, alignItems: 'center', justifyContent: 'center', backgroundColor: KorvitaPalette.mint },
  bellEmoji: { fontSize: 48 },
  title: { marginTop: 24, color: KorvitaPalette.ink, fontSize: 28, fontWeight: '800', textAlign: 'center' },
  subtitle: { marginTop: 8, color: KorvitaPalette.mutedGrey, fontSize: 16, lineHeight: 22, textAlign: 'center' },
  features: { alignSelf: 'stretch', marginTop: 32, gap: 16 },
  webNote: { marginTop: 24, color: KorvitaPalette.mutedGrey, fontSize: 14, lineHeight: 20, textAlign: 'center' },
  feature: { flexDirection: 'row', alignItems: 'center' },
  featureTile: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center', backgroundColor: KorvitaPalette.mint },
  featureEmoji: { fontSize: 22 },
  featureText: { flex: 1, marginLeft: 14, color: KorvitaPalette.ink, fontSize: 16 },
  allow: {
    minHeight: 52,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: KorvitaPalette.brandGreen,
    ...primaryButtonShadow,
  },
  allowBusy: { opacity: 0.7 },
  allowText: { color: KorvitaPalette.white, fontSize: 17, fontWeight: '700' },
  later: { alignItems: 'center', paddingVertical: 14 },
  laterText: { color: KorvitaPalette.mutedGrey, fontSize: 16, fontWeight: '600' },
  laterDisabled: { opacity: 0.5 },
});
