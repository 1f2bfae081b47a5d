/*
 * Shows the user's picture, name and address as one pressable card. Name and address come from the
 * caller, while the picture path is read from the profile provider, so the card can be drawn
 * before the profile has loaded.
 */
import { useAtomValue } from 'jotai';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { loadStateOf } from '@/core/providers/load_state';
import { myProfileProvider } from '@/features/account/presentation/providers/profile_hub_providers';
import { AvatarWidget } from '@/shared/widgets/avatar/avatar_widget';
import { KitIcon } from '@/shared/widgets/kit_icon';

/**
 * Used for both the avatar and the box around it, which keeps the camera badge anchored to the
 * picture's corner.
 */
const kAvatarSize = 80;
/**
 * Built once outside the component, so each render reads the same atom.
 */
const kProfile = loadStateOf(myProfileProvider);

export interface ProfileCardProps {
  readonly name: string;
  readonly email: string;
  readonly onOpen: () => void;
}

/** Who the user is: the picture (or the initials), the name and the e-mail address; a tap opens the profile editor. */
export function ProfileCard({ name, email, onOpen }: ProfileCardProps) {
  const profile = useAtomValue(kProfile);
  // While the profile loads or after it failed, the path is null and the avatar has just the name
  // to work with.
  const imagePath = profile.state === 'hasData' ? profile.data.profileImagePath : null;
  return (
    <Pressable testID="profile-card" accessibilityRole="button" onPress={onOpen} style={styles.card}>
      <View style={styles.avatar}>
        <AvatarWidget name={name} imageUrl={imagePath} size={kAvatarSize} color={KorvitaPalette.brandGreen} testID="profile-avatar" />
        <View style={styles.badge}>
          <KitIcon name="photoCamera" size={14} color={KorvitaPalette.white} />
        </View>
      </View>
      <Text style={styles.name} testID="profile-name">
        {name}
      </Text>
      <Text style={styles.email} testID="profile-email">
        {email}
      </Text>
    </Pressable>
  );
}

/**
 * The badge is a circle because its radius of 13 is half its side of 26. In the 80-unit avatar box
 * it covers the span from 54 to 80 on both axes.
 */
const styles = StyleSheet.create({
  card: { alignItems: 'center', marginHorizontal: 16, marginTop: 16, paddingVertical: 20, borderRadius: 14, backgroundColor: KorvitaPalette.white },
  avatar: { width: kAvatarSize, height: kAvatarSize },
  badge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 26,
    height: 26,
    borderRadius: 13,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: KorvitaPalette.white,
    backgroundColor: KorvitaPalette.deepGreen,
  },
  name: { marginTop: 12, color: KorvitaPalette.ink, fontSize: 20, fontWeight: '700' },
  email: { marginTop: 2, color: KorvitaPalette.mutedGrey, fontSize: 13 },
});
