/** Clears leftovers of the platform's photo picker. This platform's picker leaves none, so there is nothing to do. */
export async function sweepPickedMedia(): Promise<void> {}
