declare const __DEV__: boolean | undefined;

/** Writes one warning line (level 900) under a name to the developer console of a development build; release builds and tests write nothing. */
export function developerWarning(name: string, message: string): void {
  if (typeof __DEV__ === 'undefined' || !__DEV__) return;
  console.warn(`[${name}] ${message}`);
}
