declare const __DEV__: boolean | undefined;

/** A warning level at or above which a developer-log line is a warning. */
export const kDeveloperLogWarning = 900;

/** Writes one line to the developer console of a development build; release builds and tests write nothing. */
export function developerLog(name: string, message: string, level: number): void {
  if (typeof __DEV__ === 'undefined' || !__DEV__) return;
  const line = `[${name}] ${message}`;
  if (level >= kDeveloperLogWarning) console.warn(line);
  else console.info(line);
}
