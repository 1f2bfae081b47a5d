import { useAtomValue } from 'jotai';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { popOrHome } from '@/app_frame/router/app_router';
import { routerProvider } from '@/app_frame/router/router_provider';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { AppTopBar } from '@/shared/widgets/top_bar/app_top_bar';
import { TopBarIconButton } from '@/shared/widgets/top_bar/top_bar_icon_button';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';

/** The top bar of a wizard: its title, a back arrow (the wizard's own from step 2 on) and a close action. */
export function EventWizardTopBar({ title, onBack }: { readonly title: string; readonly onBack?: () => void }) {
  const texts = useAppLocalizations();
  const router = useAtomValue(routerProvider);
  return (
    <AppTopBar
      title={title}
      showBack
      showBell={false}
      {...(onBack !== undefined && { onBack })}
      actions={[<TopBarIconButton key="close" icon="close" tooltip={texts.close} onPressed={() => popOrHome(router)} testID="wizard-close" />]}
    />
  );
}

export interface EventWizardBottomBarProps {
  /** The part of the line that is filled, 0 to 1. */
  readonly progress: number;
  readonly backLabel: string | null;
  readonly onBack: () => void;
  readonly primaryLabel: string;
  readonly onPrimary: () => void;
  readonly busy: boolean;
}

/** The progress line, the Back button from step 2 on and the primary button, which spins while busy. */
export function EventWizardBottomBar({ progress, backLabel, onBack, primaryLabel, onPrimary, busy }: EventWizardBottomBarProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingBottom: 12 + insets.bottom }]}>
      <View style={styles.track}>
        <View style={[styles.fill, { width: `${Math.round(Math.min(1, progress) * 100)}%` }]} />
      </View>
      <View style={styles.row}>
        {backLabel !== null && (
          <Pressable accessibilityRole="button" disabled={busy} onPress={onBack} style={[styles.back, busy && styles.disabled]} testID="wizard-back">
            <Text style={styles.backText}>{backLabel}</Text>
          </Pressable>
        )}
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: busy, busy }}
          disabled={busy}
          onPress={onPrimary}
          style={[styles.primary, busy && styles.disabled]}
          testID="wizard-next"
        >
          {busy ? <LoadingSpinner size={20} color={KorvitaPalette.white} testID="wizard-busy" /> : <Text style={styles.primaryText}>{primaryLabel}</Text>}
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: KorvitaPalette.white, paddingHorizontal: 16, paddingTop: 0 },
  track: { height: 4, borderRadius: 2, backgroundColor: KorvitaPalette.lineBeige, overflow: 'hidden', marginBottom: 12 },
  fill: { height: 4, borderRadius: 2, backgroundColor: KorvitaPalette.brandGreen },
  row: { flexDirection: 'row', gap: 12 },
  back: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 14,
    borderWidth: 1,
    borderColor: KorvitaPalette.lineBeige,
    paddingVertical: 14,
  },
  backText: { fontSize: 15, fontWeight: '700', color: KorvitaPalette.ink },
  primary: {
    flex: 2,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 14,
    backgroundColor: KorvitaPalette.brandGreen,
    paddingVertical: 14,
    minHeight: 50,
  },
  primaryText: { fontSize: 15, fontWeight: '800', color: KorvitaPalette.white },
  disabled: { opacity: 0.6 },
});
