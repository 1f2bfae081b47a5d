import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { pendingDeepLinkProvider } from '@/app_frame/router/pending_deep_link';
import { RouteExtraKind } from '@/app_frame/router/route_extra';
import { kRegisterPath, kSignInPath } from '@/app_frame/router/route_table';
import { routerProvider } from '@/app_frame/router/router_provider';
import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { signedInProvider } from '@/core/providers/auth_user_id_provider';
import { crashReportsProvider } from '@/core/services/crash_reports/crash_reports';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { eventRepositoryProvider } from '@/shared/events/event_providers';
import { KorvitaButton } from '@/shared/widgets/buttons/korvita_button';
import { KorvitaSecondaryButton } from '@/shared/widgets/buttons/korvita_secondary_button';
import { KitIcon } from '@/shared/widgets/kit_icon';
import { AppTopBar } from '@/shared/widgets/top_bar/app_top_bar';
import { AppTopBarUnderlay } from '@/shared/widgets/top_bar/app_top_bar_underlay';
import { useMounted } from '@/shared/widgets/use_mounted';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';

/**
 * The landing page of an event invitation link, by event id or link token: a signed-in user joins and lands on the
 * event; a signed-out one signs in or registers, and the link opens again afterwards.
 */
export function EventInvitationScreen({ id }: { readonly id: string }) {
  const texts = useAppLocalizations();
  const store = useStore();
  const mounted = useMounted();
  const router = useAtomValue(routerProvider);
  const signedIn = useAtomValue(signedInProvider);
  const [joining, setJoining] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const started = useRef(false);

  const joinAndOpen = async (): Promise<void> => {
    if (!mounted.current) return;
    setJoining(true);
    setError(null);
    try {
      const repository = store.get(eventRepositoryProvider);
      // The link may carry the event's link token; the server tells which event it opened.
      const eventId = (await repository.joinEventGroup(id)) ?? id;
      const event = await repository.fetchEvent(eventId);
      if (!mounted.current) return;
      if (event === null) router.go('/home');
      else router.go(`/events/${event.id}`, { kind: RouteExtraKind.eventModel, value: event });
    } catch (failure) {
      // The link's id or token stays out of the report: a token lets anyone join.
      void store.get(crashReportsProvider)().captureException(failure, { hint: { context: 'event invitation join and open' } });
      if (!mounted.current) return;
      setJoining(false);
      setError(texts.eventInviteError);
    }
  };

  useEffect(() => {
    if (!signedIn || started.current) return;
    started.current = true;
    void joinAndOpen();
  });

  const signInThrough = (path: string): void => {
    store.set(pendingDeepLinkProvider, `/invite/event/${id}`);
    router.push(path);
  };

  let body: ReactNode;
  if (joining || (signedIn && error === null)) {
    body = (
      <View style={styles.centred} testID="event-invite-joining">
        <LoadingSpinner color={KorvitaPalette.brandGreen} />
        <Text style={styles.prompt}>{texts.eventInviteJoining}</Text>
      </View>
    );
  } else if (error !== null) {
    body = (
      <View style={styles.centred} testID="event-invite-error">
        <KitIcon name="errorOutline" size={48} color={KorvitaPalette.alertRed} />
        <Text style={styles.prompt}>{error}</Text>
        <View style={styles.buttons}>
          <KorvitaButton label={texts.invitationRetry} onPressed={() => void joinAndOpen()} testID="event-invite-retry" />
          <KorvitaSecondaryButton label={texts.eventInviteGoHome} onPressed={() => router.go('/home')} testID="event-invite-home" />
        </View>
      </View>
    );
  } else {
    body = (
      <View style={styles.centred} testID="event-invite-signed-out">
        <Text style={styles.party}>🎉</Text>
        <Text style={styles.headline}>{texts.eventInviteHeadline}</Text>
        <Text style={styles.prompt}>{texts.eventInvitePrompt}</Text>
        <View style={styles.buttons}>
          <KorvitaButton label={texts.invitationLoginButton} onPressed={() => signInThrough(kSignInPath)} testID="event-invite-login" />
          <KorvitaSecondaryButton label={texts.invitationRegisterButton} onPressed={() => signInThrough(kRegisterPath)} testID="event-invite-register" />
        </View>
      </View>
    );
  }

  return (
    <View style={styles.root} testID="event-invitation-screen">
      <AppTopBar title={texts.invitationEventTitle} showBack />
      <AppTopBarUnderlay>{body}</AppTopBarUnderlay>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: KorvitaPalette.pageCream },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  party: { fontSize: 56 },
  headline: { fontSize: 22, fontWeight: '800', color: KorvitaPalette.ink, textAlign: 'center' },
  prompt: { fontSize: 15, color: KorvitaPalette.mutedGrey, textAlign: 'center' },
  buttons: { alignSelf: 'stretch', gap: 12, marginTop: 12 },
});
