/** One build of a provider, as the code that runs in that build sees it. */
export interface ProviderRef {
  /** False once this build is over: the provider was invalidated, rebuilt or is no longer watched. */
  readonly isCurrent: boolean;
  /** Drops the provider's value, so that it builds again; does nothing once the build is over. */
  invalidateSelf(): void;
  /** Runs `callback` when this build ends; at once when it has ended already. */
  onDispose(callback: () => void): void;
}
