import { createStore } from 'jotai';

/** The app's one provider container: start-up code, push handlers and the views reach the same providers. */
export const appStore = createStore();

export type AppStore = ReturnType<typeof createStore>;

/** Replaces a provider's value in a container before the app reads it. */
export type ProviderOverride = (store: AppStore) => void;
