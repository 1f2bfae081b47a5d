import { StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { contactInitials } from '@/features/contacts/domain/contact_search_rules';
import { KorvitaAvatar } from '@/shared/widgets/avatar/korvita_avatar';

export interface ContactUserAvatarProps {
  readonly name: string;
  /** A path in the "profile-images" bucket. */
  readonly imagePath: string | null;
  readonly size: number;
  /** Draws the green online dot at the lower right. */
  readonly online?: boolean;
  readonly testID?: string;
}

/** A person's picture in a circle, or pale green initials without one or when it fails. */
export function ContactUserAvatar({ name, imagePath, size, online = false, testID = 'contact-avatar' }: ContactUserAvatarProps) {
  const circle = { width: size, height: size, borderRadius: size / 2 };
  const initials = () => (
    <View style={[styles.initials, circle]}>
      <Text style={[styles.initialsText, { fontSize: size * 0.36 }]}>{contactInitials(name)}</Text>
    </View>
  );
  return (
    <View testID={testID} style={{ width: size, height: size }}>
      <View style={[styles.clip, circle]}>
        <KorvitaAvatar path={imagePath} size={size} fallback={initials} />
      </View>
      {online && <View testID={`${testID}-online`} style={styles.online} />}
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden', backgroundColor: KorvitaPalette.mint },
  initials: { alignItems: 'center', justifyContent: 'center', backgroundColor: KorvitaPalette.mint },
  initialsText: { color: KorvitaPalette.brandGreen, fontWeight: '700' },
  online: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 12,
    height: 12,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: KorvitaPalette.white,
    backgroundColor: KorvitaPalette.successGreen,
  },
});
