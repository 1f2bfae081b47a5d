import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { pendingDeepLinkProvider } from '@/app_frame/router/pending_deep_link';
import { routerProvider } from '@/app_frame/router/router_provider';
import { kHomePath, kRegisterPath } from '@/app_frame/router/route_table';
import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { reportFailure } from '@/core/errors/report_error';
import { authUserIdProvider } from '@/core/providers/auth_user_id_provider';
import { withClockTimeout } from '@/core/utils/async/clock_timeout';
import { liveClockProvider, liveRepositoryProvider } from '@/features/live/data/live_providers';
import { LiveException } from '@/features/live/domain/live_exception';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { KitIcon } from '@/shared/widgets/kit_icon';
import { useMounted } from '@/shared/widgets/use_mounted';

import { LiveSlideshow } from '../widgets/live_slideshow';
import { liveJoinErrorText } from '../widgets/live_texts';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';

/** How long the join may take before the screen gives up on it. */
export const kLiveJoinTimeLimitMs = 20_000;
/** When the home button joins the spinner. */
export const kLiveJoinHomeAfterMs = 6_000;

/**
 * The route "/invite/live/:token": a signed-in member's screen joins the bank's live session by its link and
 * plays the slideshow full screen; a signed-out visit goes to registration and keeps the link for afterwards.
 */
export function LiveJoinScreen({ token }: { readonly token: string }) {
  const texts = useAppLocalizations();
  const store = useStore();
  const router = useAtomValue(routerProvider);
  const clock = useAtomValue(liveClockProvider);
  const mounted = useMounted();
  const [error, setError] = useState<string | null>(null);
  const [showHome, setShowHome] = useState(false);
  const [bankId, setBankId] = useState<string | null>(null);

  const redeem = async (): Promise<void> => {
    const path = `/invite/live/${token}`;
    if (store.get(authUserIdProvider) === null) {
      store.set(pendingDeepLinkProvider, path);
      if (mounted.current) router.push(kRegisterPath);
      return;
    }
    try {
      const joined = await withClockTimeout(store.get(liveRepositoryProvider).redeemJoinCode(token), kLiveJoinTimeLimitMs, clock);
      if (mounted.current) setBankId(joined.bankId);
    } catch (failure) {
      if (!mounted.current) return;
      if (!(failure instanceof LiveException)) {
        await reportFailure(failure, { context: '_LiveJoinScreenState._redeem' });
        if (!mounted.current) return;
      }
      setError(liveJoinErrorText(failure, texts));
    }
  };
  const redeemOnce = useRef(redeem);
  useEffect(() => {
    const frame = requestAnimationFrame(() => void redeemOnce.current());
    const timer = clock.setTimeout(() => setShowHome(true), kLiveJoinHomeAfterMs);
    return () => {
      cancelAnimationFrame(frame);
      clock.clearTimeout(timer);
    };
  }, [clock]);

  if (bankId !== null) return <LiveSlideshow joinToken={token} bankId={bankId} />;
  const home = (
    <Pressable accessibilityRole="button" onPress={() => router.go(kHomePath)} style={styles.textButton} testID="live-join-home">
      <Text style={styles.textButtonLabel}>{texts.liveJoinGoHome}</Text>
    </Pressable>
  );
  return (
    <View style={styles.screen} testID="live-join-screen">
      {error === null ? (
        <>
          <LoadingSpinner color={KorvitaPalette.brandGreen} testID="live-join-opening" />
          <Text style={styles.text}>{texts.liveJoinOpening}</Text>
          {showHome && home}
        </>
      ) : (
        <>
          <KitIcon name="tvOff" size={72} color={KorvitaPalette.mutedGrey} />
          <Text style={styles.text} testID="live-join-error">
            {error}
          </Text>
          {home}
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24, backgroundColor: KorvitaPalette.pageCream },
  text: { color: KorvitaPalette.ink, fontSize: 16, textAlign: 'center' },
  textButton: { paddingVertical: 10, paddingHorizontal: 16 },
  textButtonLabel: { color: KorvitaPalette.brandGreen, fontSize: 15, fontWeight: '700' },
});
