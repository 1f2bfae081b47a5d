import { StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { presenceBarLayout, presenceInitial } from '@/features/coordination/domain/list_presence_rules';
import type { PresenceBarUser } from '@/features/coordination/presentation/providers/use_list_presence';
import { KorvitaAvatar } from '@/shared/widgets/avatar/korvita_avatar';
import { KitIcon } from '@/shared/widgets/kit_icon';

const kAvatarSize = 26;

/** The strip under the top bar with a small avatar of each other user who has the list open. */
export function CoordinationPresenceBar({ users, topInset }: { readonly users: readonly PresenceBarUser[]; readonly topInset: number }) {
  const { shown, more } = presenceBarLayout(users);
  return (
    <View testID="coord-presence-bar" style={[styles.strip, { paddingTop: 7 + topInset }]}>
      <View style={styles.eye}>
        <KitIcon name="visibility" size={14} color={KorvitaPalette.mutedGrey} />
      </View>
      {shown.map((user) => (
        <View key={user.userId} testID={`presence-avatar-${user.userId}`} style={styles.avatar}>
          <KorvitaAvatar path={user.avatarUrl} size={kAvatarSize - 3} fallback={() => <PresenceInitial name={user.displayName} />} />
        </View>
      ))}
      {more > 0 && (
        <View testID="presence-more" style={styles.counter}>
          <Text style={styles.counterText}>{`+${more}`}</Text>
        </View>
      )}
    </View>
  );
}

function PresenceInitial({ name }: { readonly name: string }) {
  return (
    <View style={styles.initialBox}>
      <Text allowFontScaling={false} style={styles.initial}>
        {presenceInitial(name)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { flexDirection: 'row', alignItems: 'center', backgroundColor: KorvitaPalette.white, paddingHorizontal: 16, paddingBottom: 7 },
  eye: { marginRight: 8 },
  avatar: {
    width: kAvatarSize,
    height: kAvatarSize,
    borderRadius: kAvatarSize / 2,
    borderWidth: 1.5,
    borderColor: KorvitaPalette.white,
    overflow: 'hidden',
    marginRight: 4,
    backgroundColor: KorvitaPalette.mint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initialBox: { width: kAvatarSize - 3, height: kAvatarSize - 3, alignItems: 'center', justifyContent: 'center', backgroundColor: KorvitaPalette.mint },
  initial: { color: KorvitaPalette.brandGreen, fontSize: 11, fontWeight: '700' },
  counter: {
    width: kAvatarSize,
    height: kAvatarSize,
    borderRadius: kAvatarSize / 2,
    borderWidth: 1,
    borderColor: KorvitaPalette.lineBeige,
    backgroundColor: KorvitaPalette.pageCream,
    alignItems: 'center',
    justifyContent: 'center',
  },
  counterText: { color: KorvitaPalette.mutedGrey, fontSize: 10, fontWeight: '700' },
});
