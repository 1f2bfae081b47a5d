import { StyleSheet, Text } from 'react-native';

import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { KorvitaPalette } from '@/core/constants/korvita_palette';

export interface ResendLineProps {
  /** Seconds before a new code may be asked for; the control is inert above 0. */
  readonly secondsLeft: number;
  readonly sending: boolean;
  readonly onResend: () => void;
}

/** "Didn't receive it?" and the resend control: the countdown in grey, then the accent link, or the sending text. */
export function ResendLine({ secondsLeft, sending, onResend }: ResendLineProps) {
  const texts = useAppLocalizations();
  const waiting = secondsLeft > 0;
  const label = waiting ? texts.resendCountdown(secondsLeft) : sending ? texts.resendSending : texts.verifyResend;
  return (
    <Text style={styles.line}>
      {texts.resendNotReceived}
      <Text testID="resend-control" accessibilityRole="link" onPress={waiting || sending ? undefined : onResend} style={waiting ? styles.waiting : styles.live}>
        {label}
      </Text>
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { marginTop: 16, color: KorvitaPalette.mutedGrey, fontSize: 15, textAlign: 'center' },
  waiting: { color: KorvitaPalette.mutedGrey },
  live: { color: KorvitaPalette.brandGreen, fontWeight: '700' },
});
