import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { reportFailure } from '@/core/errors/report_error';
import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { type CopiedMedia, CopiedMediaKind } from '@/core/services/clipboard/copied_media';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { KitIcon } from '@/shared/widgets/kit_icon';

export interface CopiedMediaPasteTileProps {
  /** What the in-app clipboard holds; asked each time the tile is built. */
  readonly peek: () => Promise<CopiedMedia | null>;
  readonly onTap: () => void;
}

/** Offers the picture or video copied in the app; shows nothing while asking or when nothing is copied. */
export function CopiedMediaPasteTile({ peek, onTap }: CopiedMediaPasteTileProps) {
  const texts = useAppLocalizations();
  const [media, setMedia] = useState<CopiedMedia | null>(null);
  useEffect(() => {
    let live = true;
    peek()
      .then((copied) => {
        if (live) setMedia(copied);
      })
      .catch((error: unknown) => reportFailure(error, { context: 'CopiedMediaPasteTile.peek' }));
    return () => {
      live = false;
    };
  }, [peek]);
  if (media === null) return null;
  const video = media.kind === CopiedMediaKind.video;
  return (
    <Pressable testID="chat-attach-paste-copied" accessibilityRole="button" onPress={onTap} style={styles.tile}>
      <KitIcon name={video ? 'videocam' : 'contentPaste'} size={22} color={KorvitaPalette.ink} />
      <Text style={styles.label}>{video ? texts.chatPasteCopiedVideo : texts.chatPasteCopiedImage}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 20, paddingVertical: 14 },
  label: { color: KorvitaPalette.ink, fontSize: 16 },
});
