import { Pressable } from 'react-native';

import { KitIcon } from '@/shared/widgets/kit_icon';
import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';

/** The eye at the end of a password field: the open eye while hidden, the crossed-out eye while shown. */
export function PasswordEye({ hidden, onToggle, testID }: { readonly hidden: boolean; readonly onToggle: () => void; readonly testID: string }) {
  const texts = useAppLocalizations();
  return (
    <Pressable testID={testID} accessibilityRole="button" accessibilityLabel={hidden ? texts.passwordShow : texts.passwordHide} hitSlop={8} onPress={onToggle}>
      <KitIcon name={hidden ? 'visibility' : 'visibilityOff'} size={20} color={KorvitaPalette.mutedGrey} />
    </Pressable>
  );
}
