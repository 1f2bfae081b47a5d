import { Pressable, StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import type { VideoTrimScreenProps } from '@/shared/media/video_trim/video_trim_screen';

/** Video preparation runs only on the phone: the browser says so, and the video goes untrimmed. */
export function VideoTrimScreen({ onClose }: VideoTrimScreenProps) {
  const texts = useAppLocalizations();
  return (
    <View style={styles.page} testID="video-trim-screen">
      <Text style={styles.notice} testID="video-trim-phone-only">
        {texts.videoTrimPhoneOnly}
      </Text>
      <Pressable testID="video-trim-cancel" accessibilityRole="button" onPress={() => onClose(null)} style={styles.button}>
        <Text style={styles.label}>{texts.cancel}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24, backgroundColor: '#000000' },
  notice: { color: KorvitaPalette.white, fontSize: 16, textAlign: 'center' },
  button: { paddingHorizontal: 20, paddingVertical: 10, borderRadius: 20, backgroundColor: KorvitaPalette.brandGreen },
  label: { color: KorvitaPalette.white, fontSize: 16, fontWeight: '700' },
});
