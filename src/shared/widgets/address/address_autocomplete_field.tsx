import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { reportError } from '@/core/errors/report_error';
import { localeProvider } from '@/shared/providers/locale_provider';
import { addressSearchQuery, geocoderLanguage, kAddressSearchDebounceMs } from '@/shared/widgets/address/address_autocomplete_rules';
import { addressGeocoderProvider } from '@/shared/widgets/address/address_geocoder_provider';
import { KitIcon } from '@/shared/widgets/kit_icon';
import { KorvitaPalette } from '@/core/constants/korvita_palette';
import type { TextEditingController } from '@/shared/widgets/text_editing_controller';
import { useTextEditingValue } from '@/shared/widgets/use_text_editing_value';
import { kBoxedInputStyle } from '@/shared/widgets/boxed_input_style';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';

export interface AddressAutocompleteFieldProps {
  /** Holds the address text; owned by the caller. */
  readonly controller: TextEditingController;
  readonly hint: string;
  /** Told of every edit and of a chosen suggestion. */
  readonly onChanged: (text: string) => void;
  readonly maxLength: number;
  readonly testID?: string;
}

/** Puts the text into the caller's controller, with the caret at its end. */
function fill(controller: TextEditingController, text: string): void {
  controller.text = text;
}

/** A one-line address field that suggests up to five addresses from the geocoder while the user types. */
export function AddressAutocompleteField({ controller, hint, onChanged, maxLength, testID = 'address-field' }: AddressAutocompleteFieldProps) {
  const { text } = useTextEditingValue(controller);
  const geocoder = useAtomValue(addressGeocoderProvider);
  const locale = useAtomValue(localeProvider);
  const [suggestions, setSuggestions] = useState<readonly string[]>([]);
  const [loading, setLoading] = useState(false);
  const [focused, setFocused] = useState(false);
  const input = useRef<TextInput>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const requestCounter = useRef(0);
  const mounted = useRef(true);

  const cancelTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      cancelTimer();
    };
  }, []);

  const search = useCallback(
    async (query: string) => {
      const request = ++requestCounter.current;
      const isCurrent = () => mounted.current && requestCounter.current === request;
      setLoading(true);
      try {
        const found = await geocoder.search(query, geocoderLanguage(locale));
        if (!isCurrent()) return;
        setSuggestions(found);
      } catch (error) {
        // The typed address is personal: the report carries the failure's code only.
        await reportError(error, error instanceof Error ? error.stack : undefined, 'address autocomplete');
        if (!isCurrent()) return;
        setSuggestions([]);
      }
      setLoading(false);
    },
    [geocoder, locale],
  );

  const onEdit = (edited: string) => {
    fill(controller, edited);
    onChanged(edited);
    cancelTimer();
    const query = addressSearchQuery(edited);
    if (query !== null) timer.current = setTimeout(() => void search(query), kAddressSearchDebounceMs);
    else if (suggestions.length > 0) setSuggestions([]);
  };

  const choose = (suggestion: string) => {
    fill(controller, suggestion);
    onChanged(suggestion);
    setSuggestions([]);
    input.current?.blur();
    Keyboard.dismiss();
  };

  return (
    <View>
      <View testID={`${testID}-box`} style={[styles.box, { borderColor: focused ? KorvitaPalette.brandGreen : KorvitaPalette.lineBeige }]}>
        <View style={styles.pin}>
          <KitIcon name="locationOutline" size={20} color={KorvitaPalette.mutedGrey} />
        </View>
        <TextInput
          ref={input}
          testID={testID}
          value={text}
          onChangeText={onEdit}
          placeholder={hint}
          placeholderTextColor={KorvitaPalette.mutedGrey}
          maxLength={maxLength}
          returnKeyType="search"
          autoCorrect={false}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={styles.input}
        />
        {loading && (
          <View testID={`${testID}-loading`} style={styles.spinner}>
            <LoadingSpinner size="small" color={KorvitaPalette.brandGreen} style={styles.spinnerSize} />
          </View>
        )}
      </View>
      {suggestions.length > 0 && (
        <View testID={`${testID}-suggestions`} style={styles.suggestions}>
          {suggestions.map((suggestion, index) => (
            <Pressable key={suggestion} accessibilityRole="button" onPress={() => choose(suggestion)} style={[styles.row, index > 0 && styles.divided]}>
              <KitIcon name="place" size={18} color={KorvitaPalette.mutedGrey} />
              <Text style={styles.suggestion}>{suggestion}</Text>
            </Pressable>
          ))}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center', backgroundColor: KorvitaPalette.white, borderWidth: 1.5, borderRadius: 10 },
  pin: { paddingLeft: 14 },
  input: { ...kBoxedInputStyle, flex: 1, paddingHorizontal: 14, paddingVertical: 11, fontSize: 15, color: KorvitaPalette.ink },
  spinner: { padding: 12 },
  spinnerSize: { width: 16, height: 16 },
  suggestions: {
    marginTop: 6,
    backgroundColor: KorvitaPalette.white,
    borderWidth: 1,
    borderColor: KorvitaPalette.lineBeige,
    borderRadius: 10,
    overflow: 'hidden',
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 12 },
  divided: { borderTopWidth: 1, borderTopColor: KorvitaPalette.lineBeige },
  suggestion: { flex: 1, marginLeft: 10, fontSize: 14, color: KorvitaPalette.ink },
});
