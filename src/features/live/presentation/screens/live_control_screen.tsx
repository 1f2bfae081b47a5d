import { useAtomValue, useStore } from 'jotai';
import { useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { routerProvider } from '@/app_frame/router/router_provider';
import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { liveClockProvider, liveSessionProvider, LiveSessionNotifier } from '@/features/live/data/live_providers';
import { liveLinks } from '@/features/live/domain/live_links';
import type { LiveSession } from '@/features/live/domain/live_session';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { copyPlainText } from '@/platform/clipboard/clipboard';
import { DialogActions, DialogButton, DialogTitle, showKorvitaDialog } from '@/shared/widgets/dialogs/korvita_dialog';
import type { KorvitaModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';
import { useShowSnackBar } from '@/shared/widgets/snack_bar_host';
import { AppTopBar } from '@/shared/widgets/top_bar/app_top_bar';
import { AppTopBarUnderlay } from '@/shared/widgets/top_bar/app_top_bar_underlay';
import { useMounted } from '@/shared/widgets/use_mounted';

import { LiveConnectedScreens } from '../widgets/live_connected_screens';
import { LiveButton, LiveQrModeSelector, LiveSectionHeader, LiveToggleRow } from '../widgets/live_controls';
import { LiveModelPicker } from '../widgets/live_model_picker';
import { LiveSpeedSlider } from '../widgets/live_speed_slider';
import { LiveStatusDot } from '../widgets/live_status_dot';
import { liveControlErrorText, liveModelDescription, liveModelLabel, liveQrLabel, liveRemainingText, liveSpeedLabel } from '../widgets/live_texts';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';

const kSnackBarMs = 3000;

export interface LiveControlScreenProps {
  readonly bankId: string;
  readonly overlay?: KorvitaModalOverlay;
}

interface BodyProps {
  readonly session: LiveSession;
  readonly bankId: string;
  readonly notifier: LiveSessionNotifier;
  readonly now: number;
  readonly overlay: KorvitaModalOverlay | undefined;
}

function StatusCard({ session, bankId, now }: { readonly session: LiveSession; readonly bankId: string; readonly now: number }) {
  const texts = useAppLocalizations();
  const remaining = session.timeRemaining(now);
  return (
    <View style={styles.card} testID="live-status">
      <View style={styles.statusRow}>
        <LiveStatusDot active={session.isActive} />
        <Text style={styles.statusText}>{session.isActive ? texts.liveStatusActive : texts.liveStatusInactive}</Text>
      </View>
      <LiveConnectedScreens bankId={bankId} active={session.isActive} />
      {remaining !== null && (
        <>
          <View style={styles.divider} />
          <View style={styles.kv} testID="live-closes">
            <Text style={styles.kvLabel}>{texts.liveClosesAutomatically}</Text>
            <Text style={styles.kvValue}>{liveRemainingText(texts, remaining)}</Text>
          </View>
        </>
      )}
    </View>
  );
}

function AddressCard({ session, notifier, now }: { readonly session: LiveSession; readonly notifier: LiveSessionNotifier; readonly now: number }) {
  const texts = useAppLocalizations();
  const showSnackBar = useShowSnackBar();
  const mounted = useMounted();
  const address = liveLinks.displayAddress(session);
  const joinLink = liveLinks.joinLink(session);
  const copy = async (text: string): Promise<void> => {
    await copyPlainText(text);
    if (mounted.current) showSnackBar(texts.liveAddressCopied, kSnackBarMs);
  };
  return (
    <View style={styles.card} testID="live-address">
      <Text style={styles.tvTitle}>{texts.liveTvPrimaryTitle(liveLinks.tvHost())}</Text>
      <Text style={styles.tvHint}>{texts.liveTvPrimaryHint}</Text>
      {session.hasValidPairingCode(now) ? (
        <Text selectable style={styles.code} testID="live-pairing-code">
          {session.pairingCode}
        </Text>
      ) : (
        session.isActive && <LiveButton label={texts.liveTvCodeCreate} onPress={() => void notifier.issuePairingCode()} testID="live-create-code" />
      )}
      <View style={styles.divider} />
      <Text style={styles.tvHint}>{texts.liveAddressAlt}</Text>
      <View style={styles.addressRow}>
        <Text style={styles.address} numberOfLines={1} ellipsizeMode="tail" testID="live-display-url">
          {address}
        </Text>
        <Pressable accessibilityRole="button" onPress={() => void copy(address)} style={styles.copy} testID="live-copy">
          <Text style={styles.copyLabel}>{texts.liveAddressCopy}</Text>
        </Pressable>
      </View>
      {session.isActive && session.joinToken !== '' && (
        <>
          <View style={styles.divider} />
          <Text style={styles.tvHint}>{texts.liveJoinLinkHint}</Text>
          <View style={styles.addressRow}>
            <Text style={styles.address} numberOfLines={1} ellipsizeMode="middle" testID="live-join-url">
              {joinLink}
            </Text>
            <Pressable accessibilityRole="button" onPress={() => void copy(joinLink)} style={styles.copy} testID="live-join-copy">
              <Text style={styles.copyLabel}>{texts.liveAddressCopy}</Text>
            </Pressable>
          </View>
        </>
      )}
    </View>
  );
}

function confirmRotate(texts: ReturnType<typeof useAppLocalizations>, overlay: KorvitaModalOverlay | undefined): Promise<boolean | null> {
  return showKorvitaDialog<boolean>(
    (close) => (
      <>
        <DialogTitle text={texts.liveRotateAddress} />
        <Text style={styles.dialogText}>{texts.liveRotateConfirm}</Text>
        <DialogActions>
          <DialogButton label={texts.liveRotateCancel} onPress={() => close(false)} testID="live-rotate-cancel" />
          <DialogButton label={texts.liveRotateConfirmAction} destructive onPress={() => close(true)} testID="live-rotate-confirm" />
        </DialogActions>
      </>
    ),
    overlay,
  );
}

function Actions({ session, notifier, overlay }: Omit<BodyProps, 'bankId' | 'now'>) {
  const router = useAtomValue(routerProvider);
  const texts = useAppLocalizations();
  const rotate = async (): Promise<void> => {
    if ((await confirmRotate(texts, overlay)) === true) await notifier.rotateAddress();
  };
  return (
    <View testID="live-actions">
      {session.isActive ? (
        <>
          <LiveButton label={texts.liveNextPhoto} onPress={() => void notifier.showNext().catch(() => undefined)} testID="live-next" />
          <LiveButton label={texts.liveOpenDisplay} onPress={() => router.push(session.displayPath())} testID="live-open" />
          <LiveButton label={texts.liveDeactivate} kind="destructive" onPress={() => void notifier.deactivate()} testID="live-deactivate" />
        </>
      ) : (
        <LiveButton label={texts.liveActivate} kind="primary" onPress={() => void notifier.activate()} testID="live-activate" />
      )}
      <View style={styles.gap} />
      <LiveButton label={texts.liveRotateAddress} onPress={() => void rotate()} testID="live-rotate" />
    </View>
  );
}

function Body(props: BodyProps) {
  const texts = useAppLocalizations();
  const { session, notifier } = props;
  return (
    <ScrollView contentContainerStyle={styles.content} testID="live-body">
      <StatusCard session={session} bankId={props.bankId} now={props.now} />
      {session.isActive && (
        <>
          <LiveSectionHeader title={texts.liveSectionDisplay} />
          <LiveModelPicker
            selected={session.displayModel}
            onSelect={(displayModel) => void notifier.updateSettings({ displayModel })}
            labelOf={(model) => liveModelLabel(texts, model)}
            descriptionOf={(model) => liveModelDescription(texts, model)}
          />
          <LiveSectionHeader title={texts.liveSectionSpeed} />
          <LiveSpeedSlider
            value={session.speed}
            onChange={(speed) => void notifier.updateSettings({ speed })}
            labelOf={(speed) => liveSpeedLabel(texts, speed)}
            groupLabel={texts.liveSectionSpeed}
            currentLabel={liveSpeedLabel(texts, session.speed)}
            calmestLabel={liveSpeedLabel(texts, 0)}
            liveliestLabel={liveSpeedLabel(texts, 4)}
          />
          <LiveSectionHeader title={texts.liveSectionQr} />
          <LiveQrModeSelector
            mode={session.qrMode}
            onChange={(qrMode) => void notifier.updateSettings({ qrMode })}
            labelOf={(mode) => liveQrLabel(texts, mode)}
          />
          <LiveSectionHeader title={texts.liveSectionCaptions} />
          <LiveToggleRow
            title={texts.liveCaptionsTitle}
            subtitle={texts.liveCaptionsSubtitle}
            value={session.showCaptions}
            onChange={(showCaptions) => void notifier.updateSettings({ showCaptions })}
            testID="live-captions"
          />
        </>
      )}
      <LiveSectionHeader title={texts.liveSectionAddress} />
      <AddressCard session={session} notifier={notifier} now={props.now} />
      <LiveSectionHeader title={texts.liveSectionActions} />
      <Actions session={session} notifier={notifier} overlay={props.overlay} />
      {session.isActive && (
        <>
          <LiveSectionHeader title={texts.liveSectionDeveloper} />
          <LiveToggleRow
            title={texts.liveDebugOverlayTitle}
            subtitle={texts.liveDebugOverlaySubtitle}
            value={session.debugOverlay}
            onChange={(debugOverlay) => void notifier.updateSettings({ debugOverlay })}
            testID="live-debug"
          />
        </>
      )}
    </ScrollView>
  );
}

/** The phone's remote control of a bank's live slideshow on other screens. */
export function LiveControlScreen({ bankId, overlay }: LiveControlScreenProps) {
  const texts = useAppLocalizations();
  const store = useStore();
  const state = useAtomValue(liveSessionProvider(bankId));
  const clock = useAtomValue(liveClockProvider);
  const notifier = useMemo(() => new LiveSessionNotifier(store, bankId), [store, bankId]);

  let body;
  if (state.status === 'loading') {
    body = (
      <View style={styles.centred} testID="live-loading">
        <LoadingSpinner color={KorvitaPalette.brandGreen} />
      </View>
    );
  } else if (state.status === 'error') {
    body = (
      <View style={styles.centred} testID="live-error">
        <Text style={styles.errorText} testID="live-error-text">
          {liveControlErrorText(texts, state.error)}
        </Text>
        <Pressable accessibilityRole="button" onPress={() => store.set(liveSessionProvider(bankId))} style={styles.retry} testID="live-retry">
          <Text style={styles.retryLabel}>{texts.liveErrorRetry}</Text>
        </Pressable>
      </View>
    );
  } else {
    body = <Body session={state.session} bankId={bankId} notifier={notifier} now={clock.now()} overlay={overlay} />;
  }

  return (
    <View style={styles.root} testID="live-control">
      <AppTopBar title={texts.liveScreenTitle} showBack />
      <AppTopBarUnderlay>{body}</AppTopBarUnderlay>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: KorvitaPalette.pageCream },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  errorText: { color: KorvitaPalette.ink, fontSize: 15, textAlign: 'center' },
  retry: { paddingHorizontal: 16, paddingVertical: 10 },
  retryLabel: { color: KorvitaPalette.brandGreen, fontSize: 15, fontWeight: '700' },
  content: { paddingHorizontal: 16, paddingTop: 41, paddingBottom: 40 },
  card: { padding: 16, borderRadius: 16, backgroundColor: KorvitaPalette.white, gap: 4 },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  statusText: { color: KorvitaPalette.ink, fontSize: 17, fontWeight: '800' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: KorvitaPalette.lineBeige, marginVertical: 12 },
  kv: { flexDirection: 'row', justifyContent: 'space-between' },
  kvLabel: { color: KorvitaPalette.mutedGrey, fontSize: 14 },
  kvValue: { color: KorvitaPalette.ink, fontSize: 14, fontWeight: '700' },
  tvTitle: { color: KorvitaPalette.ink, fontSize: 16, fontWeight: '700' },
  tvHint: { color: KorvitaPalette.mutedGrey, fontSize: 14, marginBottom: 10 },
  code: { textAlign: 'center', fontFamily: 'monospace', fontSize: 34, letterSpacing: 8, color: KorvitaPalette.ink, fontWeight: '700', paddingVertical: 8 },
  addressRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  address: { flex: 1, fontFamily: 'monospace', fontSize: 13, color: KorvitaPalette.ink },
  copy: { paddingHorizontal: 12, paddingVertical: 8 },
  copyLabel: { color: KorvitaPalette.brandGreen, fontSize: 14, fontWeight: '700' },
  dialogText: { color: KorvitaPalette.ink, fontSize: 15 },
  gap: { height: 12 },
});
