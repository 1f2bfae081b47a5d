import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { routerProvider } from '@/app_frame/router/router_provider';
import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { reportFailure } from '@/core/errors/report_error';
import { liveRepositoryProvider } from '@/features/live/data/live_providers';
import { isPairingCodeShape } from '@/features/live/domain/live_display_photo';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { KorvitaButton } from '@/shared/widgets/buttons/korvita_button';
import { KitIcon } from '@/shared/widgets/kit_icon';
import { KorvitaTextField } from '@/shared/widgets/korvita_text_field';
import { useMounted } from '@/shared/widgets/use_mounted';

/**
 * The route "/tv": a screen without the display address enters the pairing code the owner's phone shows, and
 * goes on to the display page of the session it opens. It needs no account; wrong codes are limited per
 * address by the backend, which this page says in words.
 */
export function LivePairingScreen() {
  const texts = useAppLocalizations();
  const store = useStore();
  const router = useAtomValue(routerProvider);
  const mounted = useMounted();
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const pair = async (): Promise<void> => {
    if (busy) return;
    if (!isPairingCodeShape(code)) {
      setError(texts.liveTvCodeShape);
      return;
    }
    setBusy(true);
    setError(null);
    try {
      const outcome = await store.get(liveRepositoryProvider).redeemPairingCode(code);
      if (!mounted.current) return;
      if (outcome.kind === 'paired') router.go(`/live/${outcome.displayToken}`);
      else setError(outcome.kind === 'wrongCode' ? texts.liveTvWrongCode : texts.liveTvTooManyAttempts);
    } catch (failure) {
      await reportFailure(failure, { context: 'LivePairingScreen.pair' });
      if (mounted.current) setError(texts.liveTvFailed);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <View style={styles.screen} testID="live-pairing">
      <View style={styles.card}>
        <View style={styles.icon}>
          <KitIcon name="tv" size={56} color={KorvitaPalette.brandGreen} />
        </View>
        <Text style={styles.title}>{texts.liveScreenTitle}</Text>
        <Text style={styles.heading}>{texts.liveTvEnterCode}</Text>
        <Text style={styles.hint}>{texts.liveTvEnterCodeHint}</Text>
        <KorvitaTextField
          hint="ABC234"
          label={texts.liveTvEnterCode}
          value={code}
          onChangeText={(text) => setCode(text.toUpperCase())}
          maxLength={6}
          inputAction="go"
          onSubmitted={() => void pair()}
          autoFocus
          testID="live-pairing-code"
        />
        {error !== null && (
          <Text style={styles.error} accessibilityLiveRegion="polite" testID="live-pairing-error">
            {error}
          </Text>
        )}
        <KorvitaButton label={texts.liveTvConnect} onPressed={() => void pair()} loading={busy} testID="live-pairing-submit" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: KorvitaPalette.pageCream },
  card: { width: '100%', maxWidth: 420, gap: 14, alignItems: 'stretch' },
  icon: { alignSelf: 'center' },
  title: { color: KorvitaPalette.ink, fontSize: 28, fontWeight: '800', textAlign: 'center' },
  heading: { color: KorvitaPalette.ink, fontSize: 18, fontWeight: '700', textAlign: 'center' },
  hint: { color: KorvitaPalette.mutedGrey, fontSize: 15, textAlign: 'center' },
  error: { color: KorvitaPalette.failureInk, fontSize: 15, textAlign: 'center' },
});
