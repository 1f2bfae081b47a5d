import { StyleSheet, Text, View } from 'react-native';

import { cssColorOfArgb, KorvitaPalette } from '@/core/constants/korvita_palette';
import { avatarColor } from '@/core/utils/colors/avatar_colors';
import { avatarInitials } from '@/core/utils/text/avatar_initials';
import { KorvitaAvatar } from '@/shared/widgets/avatar/korvita_avatar';

export interface ExpenseAvatarProps {
  readonly name: string;
  readonly imageUrl: string | null;
  readonly size: number;
  readonly testID?: string;
}

/** A member's round picture, or the initials of the name on the name's colour when there is none or it fails. */
export function ExpenseAvatar({ name, imageUrl, size, testID = 'expense-avatar' }: ExpenseAvatarProps) {
  const initials = () => (
    <View style={[styles.circle, { width: size, height: size, borderRadius: size / 2, backgroundColor: cssColorOfArgb(avatarColor(name)) }]}>
      <Text allowFontScaling={false} style={[styles.initials, { fontSize: size * 0.4 }]}>
        {avatarInitials(name)}
      </Text>
    </View>
  );
  return (
    <View testID={testID} style={[styles.clip, { width: size, height: size, borderRadius: size / 2 }]}>
      {imageUrl === null || imageUrl === '' ? initials() : <KorvitaAvatar path={imageUrl} size={size} fit="cover" fallback={initials} />}
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  circle: { alignItems: 'center', justifyContent: 'center' },
  initials: { color: KorvitaPalette.white, fontWeight: '700' },
});
