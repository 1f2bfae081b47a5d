import { useAtomValue } from 'jotai';
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { liveClockProvider, liveShowProvider } from '@/features/live/data/live_providers';
import { LiveDisplayModel } from '@/features/live/domain/live_session';
import type { LiveShow } from '@/features/live/domain/live_show';
import { liveShowIntervalMs, liveShowWindow } from '@/features/live/domain/live_show_rules';
import { photoBankItemsProvider } from '@/features/photo_bank/data/photo_bank_providers';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import type { MediaItem } from '@/shared/models/media_item';
import { latestSettled } from '@/shared/providers/latest_settled';
import { KitIcon } from '@/shared/widgets/kit_icon';

import { LiveShowPhoto } from './live_show_photo';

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

/** The bank's visible photos, newest upload first, as the show plays them. */
function useShowPhotos(bankId: string): readonly MediaItem[] | null {
  const settled = useAtomValue(useMemo(() => latestSettled(photoBankItemsProvider(bankId)), [bankId]));
  const items = settled !== null && 'value' in settled ? settled.value.items : null;
  return useMemo(() => items?.filter((item) => item.isVisible && !item.isVideo).map((item) => item.toMediaItem()) ?? null, [items]);
}

function Notice({ icon, text, testID }: { readonly icon: 'tvOff' | 'photoLibrary'; readonly text: string; readonly testID: string }) {
  return (
    <View style={styles.notice} testID={testID}>
      <KitIcon name={icon} size={56} color={KorvitaPalette.mutedGrey} />
      <Text style={styles.noticeText}>{text}</Text>
    </View>
  );
}

function Stage({ show, photos }: { readonly show: LiveShow; readonly photos: readonly MediaItem[] }) {
  const { width, height } = useWindowDimensions();
  const ticks = useTicks(show.speed);
  const shown = liveShowWindow(show.displayModel, photos.length, ticks + show.advanceCount).flatMap((index) => photos[index] ?? []);
  const captionOf = (media: MediaItem, lead: boolean) => (show.showCaptions && lead ? media.caption : null);
  const settings = `live-show-${show.displayModel}-${show.speed}`;
  let body;
  switch (show.displayModel) {
    case LiveDisplayModel.rum:
      body = shown.map((media) => <LiveShowPhoto key={media.id} media={media} width={width} height={height} large fit="contain" caption={captionOf(media, true)} lead />);
      break;
    case LiveDisplayModel.bord: {
      const side = Math.min(width, height) * 0.62;
      body = [...shown].reverse().map((media, back, all) => {
        const lead = back === all.length - 1;
        return (
          <View key={media.id} style={[styles.print, { transform: [{ rotate: `${[-7, 5, -2][back % 3] ?? 0}deg` }], left: width / 2 - side / 2 + (back - 1) * side * 0.18, top: height / 2 - side / 2 }]}>
            <LiveShowPhoto media={media} width={side} height={side} large={lead} fit="cover" caption={captionOf(media, lead)} lead={lead} />
          </View>
        );
      });
      break;
    }
    case LiveDisplayModel.vaeg: {
      const tile = { width: width / 3, height: height / 2 };
      body = <View style={styles.wall}>{shown.map((media, index) => <LiveShowPhoto key={media.id} media={media} {...tile} large={false} fit="cover" caption={captionOf(media, index === 0)} lead={index === 0} />)}</View>;
      break;
    }
    case LiveDisplayModel.strom: {
      const band = { width: width * 0.4, height: height * 0.6 };
      body = <View style={styles.band}>{shown.map((media, index) => <LiveShowPhoto key={media.id} media={media} {...band} large={index === 0} fit="cover" caption={captionOf(media, index === 0)} lead={index === 0} />)}</View>;
      break;
    }
  }
  return (
    <View style={styles.stage} testID={settings}>
      {body}
    </View>
  );
}

/** The bank's live slideshow on the whole screen, at the speed and in the model the owner chose, following changes. */
export function LiveSlideshow({ joinToken, bankId }: { readonly joinToken: string; readonly bankId: string }) {
  const texts = useAppLocalizations();
  const show = useAtomValue(liveShowProvider(joinToken));
  const photos = useShowPhotos(bankId);
  let body;
  if (show === undefined || photos === null) body = null;
  else if (show === null || !show.isActive) body = <Notice icon="tvOff" text={texts.liveShowOff} testID="live-show-off" />;
  else if (photos.length === 0) body = <Notice icon="photoLibrary" text={texts.photoBankEmpty} testID="live-show-empty" />;
  else body = <Stage show={show} photos={photos} />;
  return (
    <View style={styles.screen} testID="live-show">
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: KorvitaPalette.black, overflow: 'hidden' },
  stage: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  notice: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  noticeText: { color: KorvitaPalette.white, fontSize: 20, textAlign: 'center' },
  print: { position: 'absolute', padding: 10, paddingBottom: 28, backgroundColor: KorvitaPalette.white },
  wall: { flexDirection: 'row', flexWrap: 'wrap', width: '100%', height: '100%' },
  band: { flexDirection: 'row', gap: 12, alignItems: 'center' },
});
