import { setStringAsync } from 'expo-clipboard';

/** Puts plain text on the system clipboard; the same module serves the phone and the browser. */
export async function copyPlainText(text: string): Promise<void> {
  await setStringAsync(text);
}
