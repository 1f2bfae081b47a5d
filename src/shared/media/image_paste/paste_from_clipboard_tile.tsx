import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { ClipboardMediaService } from '@/core/services/clipboard/clipboard_media_service';
import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { KitIcon } from '@/shared/widgets/kit_icon';

export interface PasteFromClipboardTileProps {
  readonly onTap: () => void;
  readonly iconColor?: string;
}

/** "Paste from clipboard" in a media sheet, shown only while a picture, or a link to one, is on the clipboard. */
export function PasteFromClipboardTile({ onTap, iconColor = KorvitaPalette.ink }: PasteFromClipboardTileProps) {
  const texts = useAppLocalizations();
  const [pastable, setPastable] = useState(false);
  useEffect(() => {
    let live = true;
    void ClipboardMediaService.hasPastableImage().then((answer) => {
      if (live) setPastable(answer);
    });
    return () => {
      live = false;
    };
  }, []);
  if (!pastable) return null;
  return (
    <Pressable testID="paste-from-clipboard-tile" accessibilityRole="button" onPress={onTap} style={styles.tile}>
      <KitIcon name="contentPaste" size={22} color={iconColor} />
      <Text style={styles.label}>{texts.pasteFromClipboard}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 20, paddingVertical: 14 },
  label: { color: KorvitaPalette.ink, fontSize: 16 },
});
