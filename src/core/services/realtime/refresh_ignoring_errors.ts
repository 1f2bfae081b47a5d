/** Waits for all the refreshes; their failures are swallowed (pull-to-refresh shows the providers' own states). */
export async function refreshIgnoringErrors(refreshes: readonly Promise<unknown>[]): Promise<void> {
  await Promise.allSettled(refreshes);
}
