import { StyleSheet, Text, View } from 'react-native';

import { avatarColor } from '@/core/utils/colors/avatar_colors';
import { avatarInitials } from '@/core/utils/text/avatar_initials';
import { KorvitaAvatar } from '@/shared/widgets/avatar/korvita_avatar';
import { cssColorOfArgb, KorvitaPalette } from '@/core/constants/korvita_palette';

export interface AvatarWidgetProps {
  /** Source of the initials. */
  readonly name: string;
  /** A storage path or URL of a profile picture. */
  readonly imageUrl?: string | null;
  /** Diameter. */
  readonly size: number;
  /** Picks the colour, usually the user id; the name when absent. */
  readonly colorKey?: string;
  readonly color?: string;
  /** The initials' font size; a third of the diameter and a bit unless given. */
  readonly initialsSize?: number;
  readonly testID?: string;
}

/** A round avatar: the profile picture, or the initials on the person's colour. */
export function AvatarWidget({ name, imageUrl, size, colorKey, color, initialsSize = size * 0.36, testID = 'avatar' }: AvatarWidgetProps) {
  const initials = () => (
    <Text allowFontScaling={false} style={[styles.initials, { fontSize: initialsSize, lineHeight: initialsSize }]}>
      {avatarInitials(name)}
    </Text>
  );
  return (
    <View
      testID={testID}
      style={[styles.circle, { width: size, height: size, borderRadius: size / 2, backgroundColor: color ?? cssColorOfArgb(avatarColor(colorKey ?? name)) }]}
    >
      {imageUrl === null || imageUrl === undefined || imageUrl === '' ? (
        initials()
      ) : (
        <KorvitaAvatar path={imageUrl} size={size} fit="cover" fallback={initials} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  initials: { color: KorvitaPalette.white, fontWeight: '700', textAlign: 'center' },
});
