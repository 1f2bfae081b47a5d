import { startActivityAsync, type IntentLauncherParams } from 'expo-intent-launcher';

/** How long a start may take to fail; an activity still open after it was started. */
const kStartFailureWindowMs = 1000;

/**
 * Starts the activity and resolves once it is up. expo-intent-launcher answers only when the started activity
 * returns (the user leaves the viewer or the settings page); a start that fails does so at once, so a start
 * still pending after a moment has succeeded.
 */
export function startActivity(action: string, params: IntentLauncherParams): Promise<void> {
  return new Promise((resolve, reject) => {
    const started = setTimeout(resolve, kStartFailureWindowMs);
    startActivityAsync(action, params).then(
      () => {
        clearTimeout(started);
        resolve();
      },
      (error: unknown) => {
        clearTimeout(started);
        reject(error);
      },
    );
  });
}
