/*
 * Draws a tappable card with a round picture, a camera badge, a name and an e-mail address. The
 * texts and the tap handler come in as props, while the picture path is loaded here through the
 * repository atom and kept in local state. Until a path arrives the initials circle takes the
 * picture's place, and the same circle is handed to the avatar as its fallback. The value of
 * profileEditsProvider is not displayed; it serves as an effect dependency, so a change of it
 * loads the path again.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { authRepositoryProvider } from '@/features/auth/presentation/providers/auth_providers';
import { profileEditsProvider } from '@/features/auth/presentation/providers/profile_hub_providers';
import { KorvitaAvatar } from '@/shared/widgets/avatar/korvita_avatar';
import { KitIcon } from '@/shared/widgets/kit_icon';

const kAvatarSize = 80;

export interface ProfileCardProps {
  readonly name: string;
  readonly email: string;
  readonly initials: string;
  readonly onOpen: () => void;
}

/** The initials in white on the accent colour, in a circle. */
export function InitialsCircle({ initials, size }: { readonly initials: string; readonly size: number }) {
  // Half the size as radius makes the square a circle, and the text scales with it: size 80 gives
  // radius 40 and a font size of 28.8.
  return (
    <View style={[styles.initials, { width: size, height: size, borderRadius: size / 2 }]} testID="profile-initials">
      <Text style={[styles.initialsText, { fontSize: size * 0.36 }]}>{initials}</Text>
    </View>
  );
}

/** Who the user is: the picture (or the initials), the name and the e-mail address; a tap opens the profile editor. */
export function ProfileCard({ name, email, initials, onOpen }: ProfileCardProps) {
  const repository = useAtomValue(authRepositoryProvider);
  const edits = useAtomValue(profileEditsProvider);
  const [imagePath, setImagePath] = useState<string | null>(null);

  // Nothing resets imagePath before a reload, so the earlier picture stays visible while the new
  // request runs.
  useEffect(() => {
    let live = true;
    // A rejected request is swallowed and leaves imagePath as it was: null on a first load, the
    // earlier path after an edit.
    repository.getMyProfileImageUrl().then(
      (path) => {
        if (live) setImagePath(path);
      },
      () => undefined,
    );
    // Runs on unmount and before the next effect, so a slow answer to an earlier request cannot
    // overwrite a newer path.
    return () => {
      live = false;
    };
  }, [repository, edits]);

  // A function rather than an element, because KorvitaAvatar takes its fallback in that form.
  const initialsView = () => <InitialsCircle initials={initials} size={kAvatarSize} />;
  return (
    <Pressable testID="profile-card" accessibilityRole="button" onPress={onOpen} style={styles.card}>
      <View style={styles.avatar}>
        <View style={styles.clip}>{imagePath === null ? initialsView() : <KorvitaAvatar path={imagePath} size={kAvatarSize} fallback={initialsView} />}</View>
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
 * The clip is a view of its own inside the avatar: its hidden overflow rounds the picture, while
 * the badge beside it stays uncut.
 */
const styles = StyleSheet.create({
  card: { alignItems: 'center', marginHorizontal: 16, marginTop: 16, paddingVertical: 20, borderRadius: 14, backgroundColor: KorvitaPalette.white },
  avatar: { width: kAvatarSize, height: kAvatarSize },
  clip: { width: kAvatarSize, height: kAvatarSize, borderRadius: kAvatarSize / 2, overflow: 'hidden' },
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
  initials: { alignItems: 'center', justifyContent: 'center', backgroundColor: KorvitaPalette.brandGreen },
  initialsText: { color: KorvitaPalette.white, fontWeight: '700' },
  name: { marginTop: 12, color: KorvitaPalette.ink, fontSize: 20, fontWeight: '700' },
  email: { marginTop: 2, color: KorvitaPalette.mutedGrey, fontSize: 13 },
});
