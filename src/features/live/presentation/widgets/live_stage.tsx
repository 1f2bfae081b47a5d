import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { liveLinks } from '@/features/live/domain/live_links';
import { KorvitaPalette, withOpacity } from '@/core/constants/korvita_palette';
import { liveClockProvider } from '@/features/live/data/live_providers';
import { LiveDisplayModel, LiveQrMode } from '@/features/live/domain/live_session';
import type { LiveShow } from '@/features/live/domain/live_show';
import { liveShowIntervalMs, liveShowWindow } from '@/features/live/domain/live_show_rules';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { KitIcon } from '@/shared/widgets/kit_icon';
import { QrCodeBox } from '@/shared/widgets/share_sheet/qr_code_box';

import { LiveShowPhoto } from './live_show_photo';
import { liveCaptionLine, type LiveShowPicture } from './live_show_picture';

/** Counts the photo changes at the show's speed, starting over when the speed changes. */
function useTicks(speed: number): number {
  const clock = useAtomValue(liveClockProvider);
  const [ticks, setTicks] = useState(0);
  useEffect(() => {
    const timer = clock.setInterval(() => setTicks((value) => value + 1), liveShowIntervalMs(speed));
    return () => clock.clearInterval(timer);
  }, [clock, speed]);
  return ticks;
}

/** A notice on the dark screen: the show is off, or has no photos. */
export function LiveNotice({ icon, text, testID }: { readonly icon: 'tvOff' | 'photoLibrary'; readonly text: string; readonly testID: string }) {
  return (
    <View style={styles.notice} testID={testID}>
      <KitIcon name={icon} size={56} color={KorvitaPalette.mutedGrey} />
      <Text style={styles.noticeText}>{text}</Text>
    </View>
  );
}

/** The JavaScript heap the browser reports, in MiB; null where it reports none. */
function heapMiB(): number | null {
  const memory = (globalThis.performance as { readonly memory?: { readonly usedJSHeapSize?: number } } | undefined)?.memory;
  return typeof memory?.usedJSHeapSize === 'number' ? Math.round(memory.usedJSHeapSize / 1_048_576) : null;
}

function DebugPanel({
  show,
  photos,
  loaded,
  checkIns,
}: {
  readonly show: LiveShow;
  readonly photos: number;
  readonly loaded: number;
  readonly checkIns: number | null;
}) {
  const texts = useAppLocalizations();
  const heap = heapMiB();
  const rows: [string, string][] = [
    [texts.liveDebugPhotos, String(photos)],
    [texts.liveDebugImages, String(loaded)],
    [texts.liveDebugMemory, heap === null ? texts.liveDebugUnknown : `${heap} MiB`],
    ...(checkIns === null ? [] : ([[texts.liveDebugCheckIns, String(checkIns)]] as [string, string][])),
  ];
  return (
    <View style={styles.debug} pointerEvents="none" testID="live-show-debug">
      <Text style={styles.debugText}>{`${show.displayModel} · ${show.speed} · ${liveShowIntervalMs(show.speed)} ms`}</Text>
      {rows.map(([label, value]) => (
        <Text key={label} style={styles.debugText}>{`${label}: ${value}`}</Text>
      ))}
    </View>
  );
}

function QrCorner({ show }: { readonly show: LiveShow }) {
  const texts = useAppLocalizations();
  if (show.qrMode === LiveQrMode.off || show.joinToken === '') return null;
  const large = show.qrMode === LiveQrMode.large;
  return (
    <View style={styles.qr} pointerEvents="none" testID={`live-show-qr-${show.qrMode}`}>
      <QrCodeBox data={liveLinks.joinLink(show)} size={large ? 148 : 72} />
      {large && <Text style={styles.qrHint}>{texts.liveShowQrHint}</Text>}
    </View>
  );
}

export interface LiveStageProps {
  readonly show: LiveShow;
  readonly pictures: readonly LiveShowPicture[];
  /** How often this screen checked in, for the developer panel; null when it does not count them. */
  readonly checkIns?: number | null;
}

/**
 * The show on the whole screen, in the owner's model and at the owner's speed, moved on by the owner's "next",
 * with the captions, the QR code of the join link and the developer panel as the owner set them.
 */
export function LiveStage({ show, pictures, checkIns = null }: LiveStageProps) {
  const { width, height } = useWindowDimensions();
  const ticks = useTicks(show.speed);
  const [seen, setSeen] = useState<ReadonlySet<string>>(() => new Set());
  const shown = liveShowWindow(show.displayModel, pictures.length, ticks + show.advanceCount).flatMap((index) => pictures[index] ?? []);
  if (shown.some((picture) => !seen.has(picture.id))) setSeen(new Set([...seen, ...shown.map((picture) => picture.id)]));
  const captionOf = (picture: LiveShowPicture, lead: boolean) => (show.showCaptions && lead ? liveCaptionLine(picture) : null);
  let body;
  switch (show.displayModel) {
    case LiveDisplayModel.rum:
      body = shown.map((picture) => (
        <LiveShowPhoto key={picture.id} picture={picture} width={width} height={height} large fit="contain" caption={captionOf(picture, true)} lead />
      ));
      break;
    case LiveDisplayModel.bord: {
      const side = Math.min(width, height) * 0.62;
      body = [...shown].reverse().map((picture, back, all) => {
        const lead = back === all.length - 1;
        return (
          <View
            key={picture.id}
            style={[
              styles.print,
              {
                transform: [{ rotate: `${[-7, 5, -2][back % 3] ?? 0}deg` }],
                left: width / 2 - side / 2 + (back - 1) * side * 0.18,
                top: height / 2 - side / 2,
              },
            ]}
          >
            <LiveShowPhoto picture={picture} width={side} height={side} large={lead} fit="cover" caption={captionOf(picture, lead)} lead={lead} />
          </View>
        );
      });
      break;
    }
    case LiveDisplayModel.vaeg: {
      const tile = { width: width / 3, height: height / 2 };
      body = (
        <View style={styles.wall}>
          {shown.map((picture, index) => (
            <LiveShowPhoto
              key={picture.id}
              picture={picture}
              {...tile}
              large={false}
              fit="cover"
              caption={captionOf(picture, index === 0)}
              lead={index === 0}
            />
          ))}
        </View>
      );
      break;
    }
    case LiveDisplayModel.strom: {
      const band = { width: width * 0.4, height: height * 0.6 };
      body = (
        <View style={styles.band}>
          {shown.map((picture, index) => (
            <LiveShowPhoto
              key={picture.id}
              picture={picture}
              {...band}
              large={index === 0}
              fit="cover"
              caption={captionOf(picture, index === 0)}
              lead={index === 0}
            />
          ))}
        </View>
      );
      break;
    }
  }
  return (
    <View style={styles.stage} testID={`live-show-${show.displayModel}-${show.speed}`}>
      {body}
      <QrCorner show={show} />
      {show.debugOverlay && <DebugPanel show={show} photos={pictures.length} loaded={seen.size} checkIns={checkIns} />}
    </View>
  );
}

const styles = StyleSheet.create({
  stage: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  notice: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  noticeText: { color: KorvitaPalette.white, fontSize: 20, textAlign: 'center' },
  print: { position: 'absolute', padding: 10, paddingBottom: 28, backgroundColor: KorvitaPalette.white },
  wall: { flexDirection: 'row', flexWrap: 'wrap', width: '100%', height: '100%' },
  band: { flexDirection: 'row', gap: 12, alignItems: 'center' },
  qr: { position: 'absolute', right: 24, bottom: 24, alignItems: 'center', gap: 6 },
  qrHint: { color: KorvitaPalette.white, fontSize: 14, maxWidth: 200, textAlign: 'center' },
  debug: { position: 'absolute', left: 16, top: 16, padding: 10, borderRadius: 8, backgroundColor: withOpacity(KorvitaPalette.black, 0.7), gap: 2 },
  debugText: { color: KorvitaPalette.white, fontSize: 12, fontFamily: 'monospace' },
});
