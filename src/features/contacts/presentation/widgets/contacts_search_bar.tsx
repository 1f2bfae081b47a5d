import type { RefObject } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { KitIcon } from '@/shared/widgets/kit_icon';
import { kBoxedInputStyle } from '@/shared/widgets/boxed_input_style';

export interface ContactsSearchBarProps {
  readonly text: string;
  readonly onChangeText: (text: string) => void;
  readonly onAdd: () => void;
  readonly inputRef?: RefObject<TextInput | null>;
  readonly onFocusChange?: (focused: boolean) => void;
}

/** The search field with its clear button, and the round add button beside it. */
export function ContactsSearchBar({ text, onChangeText, onAdd, inputRef, onFocusChange }: ContactsSearchBarProps) {
  const texts = useAppLocalizations();
  return (
    <View style={styles.bar}>
      <View style={styles.field}>
        <KitIcon name="search" size={20} color={KorvitaPalette.mutedGrey} />
        <TextInput
          ref={inputRef}
          testID="contacts-search"
          value={text}
          onChangeText={onChangeText}
          placeholder={texts.contactsSearch}
          placeholderTextColor={KorvitaPalette.mutedGrey}
          style={styles.input}
          autoCorrect={false}
          onFocus={() => onFocusChange?.(true)}
          onBlur={() => onFocusChange?.(false)}
        />
        {text !== '' && (
          <Pressable testID="contacts-search-clear" accessibilityRole="button" onPress={() => onChangeText('')} hitSlop={8}>
            <KitIcon name="close" size={18} color={KorvitaPalette.mutedGrey} />
          </Pressable>
        )}
      </View>
      <Pressable testID="contacts-add" accessibilityRole="button" accessibilityLabel={texts.contactsAddContact} onPress={onAdd} style={styles.add}>
        <KitIcon name="add" size={24} color={KorvitaPalette.white} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8, backgroundColor: KorvitaPalette.white },
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    height: 42,
    paddingHorizontal: 12,
    borderRadius: 21,
    backgroundColor: KorvitaPalette.pageCream,
  },
  input: { ...kBoxedInputStyle, flex: 1, marginLeft: 8, color: KorvitaPalette.ink, fontSize: 15 },
  add: { marginLeft: 10, width: 42, height: 42, borderRadius: 21, alignItems: 'center', justifyContent: 'center', backgroundColor: KorvitaPalette.brandGreen },
});
