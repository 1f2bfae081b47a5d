/*
 * Shows a form that turns a typed username into a friend request, then swaps itself for a
 * confirmation. Sending takes two steps, a search for the user and a request to the id found, and
 * a failure in either ends in the same error line. Closing is left to the parent through
 * `onClose`.
 */
import { useStore } from 'jotai';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { reportFailure } from '@/core/errors/report_error';
import { sendRequestErrorText } from '@/features/contacts/domain/contact_failure_texts';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { ContactRequestException } from '@/shared/contacts/contact_request_exception';
import { contactsRepositoryProvider, pendingSentProvider } from '@/shared/contacts/contacts_provider';
import { KitIcon } from '@/shared/widgets/kit_icon';
import { useMounted } from '@/shared/widgets/use_mounted';
import { kBoxedInputStyle } from '@/shared/widgets/boxed_input_style';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';

/** Sends a friend request by username; shows the check mark once it went out. */
export function SendContactRequestScreen({ onClose }: { readonly onClose: () => void }) {
  const texts = useAppLocalizations();
  const store = useStore();
  const mounted = useMounted();
  const [text, setText] = useState('');
  // True from the start of a send until its result is shown; it disables the button and swaps its
  // label for a spinner.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Goes from false to true and is not set back here, so a further request needs the form to be
  // mounted anew.
  const [sent, setSent] = useState(false);

  // For ` ida#0001 ` the search gets `ida#0001`, and the request gets the id of the user it
  // returns. If the search throws, no request is sent.
  const send = async (): Promise<void> => {
    const username = text.trim();
    // Returns before any state changes, so a blank field shows neither a spinner nor an error.
    if (username === '') return;
    setBusy(true);
    setError(null);
    try {
      const repository = store.get(contactsRepositoryProvider);
      const user = await repository.findUser(username);
      await repository.sendRequest(user.id);
      // Placed before the `mounted` check, so the sent list is refreshed even when the sheet was
      // closed during the request.
      store.set(pendingSentProvider);
      if (!mounted.current) return;
      setSent(true);
      setBusy(false);
    } catch (failure) {
      // A `ContactRequestException` is an expected answer, such as an unknown username, and is
      // just shown. Anything else, such as a dropped connection, is reported as well. Both then
      // get their text from `sendRequestErrorText`, so a raw message is not put on screen.
      if (!(failure instanceof ContactRequestException)) await reportFailure(failure, { fn: 'SendContactRequestScreen._send' });
      if (!mounted.current) return;
      setBusy(false);
      setError(sendRequestErrorText(texts, failure));
    }
  };

  // Replaces the whole form, input included, so the same request cannot be submitted again from
  // this view.
  if (sent) {
    return (
      <View testID="contacts-request-sent" style={styles.done}>
        <KitIcon name="checkCircle" size={64} color={KorvitaPalette.successGreen} />
        <Text style={styles.doneText}>{texts.contactsRequestSent}</Text>
        <Pressable testID="contacts-request-close" accessibilityRole="button" onPress={onClose} style={styles.close}>
          <Text style={styles.closeText}>{texts.close}</Text>
        </Pressable>
      </View>
    );
  }
  // Typing clears the error at once, since it was about the earlier username. The keyboard's send
  // key and the button run the same `send`.
  return (
    <View>
      <View style={[styles.field, error !== null && styles.fieldError]}>
        <KitIcon name="atSign" size={20} color={KorvitaPalette.mutedGrey} />
        <TextInput
          testID="contacts-request-username"
          autoFocus
          value={text}
          onChangeText={(next) => {
            setText(next);
            setError(null);
          }}
          placeholder={texts.contactsSendRequestHint}
          placeholderTextColor={KorvitaPalette.mutedGrey}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="send"
          onSubmitEditing={() => void send()}
          style={styles.input}
        />
      </View>
      {error !== null && (
        <Text testID="contacts-request-error" numberOfLines={3} style={styles.error}>
          {error}
        </Text>
      )}
      <Pressable
        testID="contacts-request-send"
        accessibilityRole="button"
        accessibilityState={{ disabled: busy, busy }}
        disabled={busy}
        onPress={() => void send()}
        style={[styles.button, busy && styles.buttonBusy]}
      >
        {busy ? <LoadingSpinner size="small" color={KorvitaPalette.white} /> : <Text style={styles.buttonText}>{texts.contactsSendRequestButton}</Text>}
      </Pressable>
    </View>
  );
}

/**
 * Order matters where styles are combined: `fieldError` comes after `field`, so its red border
 * wins, and the keys written after the spread in `input` override those of the shared boxed style.
 */
const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 48,
    paddingHorizontal: 12,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: KorvitaPalette.lineBeige,
  },
  fieldError: { borderColor: KorvitaPalette.alertRed },
  input: { ...kBoxedInputStyle, flex: 1, marginLeft: 8, color: KorvitaPalette.ink, fontSize: 15 },
  error: { marginTop: 6, color: KorvitaPalette.alertRed, fontSize: 13 },
  button: { marginTop: 16, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center', backgroundColor: KorvitaPalette.brandGreen },
  buttonBusy: { opacity: 0.7 },
  buttonText: { color: KorvitaPalette.white, fontSize: 15, fontWeight: '700' },
  done: { alignItems: 'center', paddingVertical: 16 },
  doneText: { marginTop: 12, color: KorvitaPalette.successInk, fontSize: 16, fontWeight: '700', textAlign: 'center' },
  close: { marginTop: 12, padding: 10 },
  closeText: { color: KorvitaPalette.brandGreen, fontSize: 15, fontWeight: '700' },
});
