/*
 * Shows one of three views for an invitation that is joined without a tap: a spinner, an error
 * with a retry, or sign-in buttons. `autoJoinPhase` picks the view from the state of the `road`
 * object, and the buttons call back into that same object. Nothing here starts the join; the
 * screen that creates the road has to ask for it with `acceptOnSignIn`, or a signed-in user stays
 * on the spinner.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { kHomePath } from '@/app_frame/router/route_table';
import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { KorvitaButton } from '@/shared/widgets/buttons/korvita_button';
import { KorvitaSecondaryButton } from '@/shared/widgets/buttons/korvita_secondary_button';
import { KitIcon } from '@/shared/widgets/kit_icon';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';

import { autoJoinPhase } from './invitation_road_rules';
import type { InvitationRoad } from './use_invitation_road';

export interface AutoJoinInvitationBodyProps {
  /** Prefixes the test ids: `-joining`, `-error`, `-retry`, `-home`, `-signed-out`, `-login`, `-register`. */
  readonly testID: string;
  /**
   * Holds both the state that selects the view and the actions behind the buttons, so it must come
   * from the hook of the same screen.
   */
  readonly road: InvitationRoad;
  readonly joiningText: string;
  /** What a signed-out user sees above the sign-in buttons. */
  readonly mark: ReactNode;
  /**
   * Left out, the signed-out view goes from the mark straight to the prompt.
   */
  readonly headline?: string;
  readonly prompt: string;
}

/** The body of an invitation that a signed-in user joins at once: joining, its failure with a retry, or sign-in. */
export function AutoJoinInvitationBody(props: AutoJoinInvitationBodyProps) {
  const texts = useAppLocalizations();
  const { testID, road } = props;
  // Each phase returns its own view, so a new phase needs a case here. A running join outranks an
  // old error, and an error outranks the sign-in state.
  switch (autoJoinPhase({ signedIn: road.signedIn, joining: road.accepting, error: road.error })) {
    case 'joining':
      return (
        <View style={styles.centred} testID={`${testID}-joining`}>
          <LoadingSpinner color={KorvitaPalette.brandGreen} />
          <Text style={styles.prompt}>{props.joiningText}</Text>
        </View>
      );
    // Reached only with an error text set. A retry clears that text and sets `accepting`, which
    // brings the spinner back.
    case 'failed':
      return (
        <View style={styles.centred}>
          <KitIcon name="errorOutline" size={48} color={KorvitaPalette.alertRed} />
          <Text style={styles.prompt} testID={`${testID}-error`}>
            {road.error}
          </Text>
          <View style={styles.buttons}>
            <KorvitaButton label={texts.invitationRetry} onPressed={road.accept} testID={`${testID}-retry`} />
            <KorvitaSecondaryButton label={texts.eventInviteGoHome} onPressed={() => road.router.go(kHomePath)} testID={`${testID}-home`} />
          </View>
        </View>
      );
    // Both buttons store the invitation's location before they open their page, so the link can be
    // opened again afterwards.
    case 'signedOut':
      return (
        <View style={styles.centred} testID={`${testID}-signed-out`}>
          {props.mark}
          {props.headline !== undefined && <Text style={styles.headline}>{props.headline}</Text>}
          <Text style={styles.prompt}>{props.prompt}</Text>
          <View style={styles.buttons}>
            <KorvitaButton label={texts.invitationLoginButton} onPressed={road.signIn} testID={`${testID}-login`} />
            <KorvitaSecondaryButton label={texts.invitationRegisterButton} onPressed={road.register} testID={`${testID}-register`} />
          </View>
        </View>
      );
  }
}

/** The emoji that marks a kind of invitation. */
export function InvitationSymbol({ symbol }: { readonly symbol: string }) {
  return <Text style={styles.symbol}>{symbol}</Text>;
}

/**
 * `centred` centres its children at their own width, so `buttons` stretches itself to give the
 * buttons the full width.
 */
const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  symbol: { fontSize: 56 },
  headline: { fontSize: 22, fontWeight: '800', color: KorvitaPalette.ink, textAlign: 'center' },
  prompt: { fontSize: 15, color: KorvitaPalette.mutedGrey, textAlign: 'center' },
  buttons: { alignSelf: 'stretch', gap: 12, marginTop: 12 },
});
