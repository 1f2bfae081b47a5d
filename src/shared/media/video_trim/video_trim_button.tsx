import { Pressable, StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { formatClipTime } from '@/l10n/media_text_rules';
import { KitIcon } from '@/shared/widgets/kit_icon';

export interface VideoTrimButtonProps {
  readonly onTap: () => void;
  /** The trimmed length; none while the whole video is kept. */
  readonly trimmedMs: number | null;
  readonly testID?: string;
}

/** The scissors chip on a staged video's thumbnail that opens the trim screen, with the trimmed length once trimmed. */
export function VideoTrimButton({ onTap, trimmedMs, testID = 'video-trim-button' }: VideoTrimButtonProps) {
  const texts = useAppLocalizations();
  const trimmed = trimmedMs !== null;
  const length = trimmed ? formatClipTime(trimmedMs) : '';
  return (
    <Pressable
      testID={testID}
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={trimmed ? texts.videoTrimmedLabel(length) : texts.videoTrimAction}
      accessibilityHint={texts.videoTrimAction}
      style={styles.target}
    >
      <View style={[styles.chip, trimmed && styles.trimmed]} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        <KitIcon name="contentCut" size={14} color={KorvitaPalette.white} />
        {trimmed && <Text style={styles.length}>{length}</Text>}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { minWidth: 44, minHeight: 44, justifyContent: 'flex-end', alignItems: 'flex-start', padding: 4 },
  chip: {
    height: 24,
    minWidth: 24,
    borderRadius: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    backgroundColor: 'rgba(0,0,0,0.55)',
  },
  trimmed: { paddingHorizontal: 8 },
  length: { color: KorvitaPalette.white, fontWeight: '700', fontSize: 12 },
});
