import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { backendClientProvider } from '@/core/services/http_chain/backend_client';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';

/**
 * Placeholder sign-in until the account screens exist: e-mail and password against the backend. On success
 * the router's redirect takes the user on.
 */
export function LoginScreen() {
  const texts = useAppLocalizations();
  const backendClient = useAtomValue(backendClientProvider);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);

  const signIn = async (): Promise<void> => {
    setBusy(true);
    setFailed(false);
    try {
      const { error } = await backendClient().auth.signInWithPassword({ email: email.trim(), password });
      setFailed(error !== null);
    } catch {
      setFailed(true);
    } finally {
      setBusy(false);
    }
  };

  return (
    <View style={styles.root} testID="login-screen">
      <TextInput
        autoCapitalize="none"
        autoComplete="email"
        inputMode="email"
        onChangeText={setEmail}
        placeholder={texts.emailFieldPlaceholder}
        style={styles.field}
        testID="login-email"
        value={email}
      />
      <TextInput
        autoComplete="current-password"
        onChangeText={setPassword}
        placeholder={texts.passwordFieldPlaceholder}
        secureTextEntry
        style={styles.field}
        testID="login-password"
        value={password}
      />
      {failed && (
        <Text style={styles.error} testID="login-error">
          {texts.error}
        </Text>
      )}
      <Pressable
        accessibilityRole="button"
        disabled={busy}
        onPress={() => void signIn()}
        style={[styles.button, busy && styles.busy]}
        testID="login-submit"
      >
        <Text style={styles.buttonText}>{texts.loginButton}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'center', gap: 16, padding: 24, backgroundColor: KorvitaPalette.pageCream },
  field: { borderRadius: 12, paddingHorizontal: 16, paddingVertical: 12, fontSize: 16, backgroundColor: KorvitaPalette.white },
  error: { color: KorvitaPalette.failureRed, fontSize: 14 },
  button: { alignItems: 'center', borderRadius: 12, paddingVertical: 14, backgroundColor: KorvitaPalette.brandGreen },
  busy: { opacity: 0.6 },
  buttonText: { fontSize: 16, fontWeight: '600', color: KorvitaPalette.white },
});
