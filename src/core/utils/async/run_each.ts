/** Runs every step in order even when an earlier one failed, then fails with the first failure. */
export async function runEach(steps: readonly (() => unknown)[]): Promise<void> {
  let first: { readonly error: unknown } | null = null;
  for (const step of steps) {
    try {
      await step();
    } catch (error) {
      first ??= { error };
    }
  }
  if (first !== null) throw first.error;
}
