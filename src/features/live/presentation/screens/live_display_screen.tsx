import { useAtomValue } from 'jotai';
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { liveDisplayPhotosProvider, liveDisplayShowProvider } from '@/features/live/data/live_providers';
import type { LiveDisplayPhoto } from '@/features/live/domain/live_display_photo';
import type { LiveShow } from '@/features/live/domain/live_show';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';

import type { LiveShowPicture } from '../widgets/live_show_picture';
import { LiveNotice, LiveStage } from '../widgets/live_stage';

function pictureOf(photo: LiveDisplayPhoto): LiveShowPicture {
  return {
    id: photo.id,
    full: { kind: 'signed', signed: photo.full },
    thumbnail: photo.thumbnail === null ? null : { kind: 'signed', signed: photo.thumbnail },
    caption: photo.caption,
    uploaderName: photo.uploaderName,
  };
}

/** The photos of the display address at the show's media version; the last ones read stay while new ones load. */
function useDisplayPictures(displayToken: string, mediaVersion: number): readonly LiveShowPicture[] | null {
  const photos = useAtomValue(useMemo(() => liveDisplayPhotosProvider({ displayToken, mediaVersion }), [displayToken, mediaVersion]));
  const [kept, setKept] = useState<readonly LiveDisplayPhoto[] | null>(null);
  if (photos !== undefined && photos !== kept) setKept(photos);
  const shown = photos ?? kept;
  return useMemo(() => shown?.map(pictureOf) ?? null, [shown]);
}

function Stage({ displayToken, show, checkIns }: { readonly displayToken: string; readonly show: LiveShow; readonly checkIns: number }) {
  const texts = useAppLocalizations();
  const pictures = useDisplayPictures(displayToken, show.mediaVersion);
  if (pictures === null) return null;
  if (pictures.length === 0) return <LiveNotice icon="photoLibrary" text={texts.photoBankEmpty} testID="live-show-empty" />;
  return <LiveStage show={show} pictures={pictures} checkIns={checkIns} />;
}

/**
 * The route "/live/:token": the page a television or any browser opens by the session's display address. It
 * needs no account: it checks in by the token every 2 s, which counts it as a connected screen, plays the
 * bank's photos full screen as the owner sets the show, and goes dark when the session is switched off or the
 * address is replaced.
 */
export function LiveDisplayScreen({ token }: { readonly token: string }) {
  const texts = useAppLocalizations();
  const show = useAtomValue(liveDisplayShowProvider(token));
  const [answered, setAnswered] = useState(show);
  const [count, setCount] = useState(0);
  if (show !== answered) {
    setAnswered(show);
    setCount((value) => value + 1);
  }
  let body;
  if (show === undefined) body = null;
  else if (show === null || !show.isActive) body = <LiveNotice icon="tvOff" text={texts.liveShowOff} testID="live-show-off" />;
  else body = <Stage displayToken={token} show={show} checkIns={count} />;
  return (
    <View style={styles.screen} testID="live-display">
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: KorvitaPalette.black, overflow: 'hidden' },
});
