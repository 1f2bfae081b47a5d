/** Links that the platform hands to the running app: those that arrive while it runs, and the one it started on. */
export interface IncomingLinks {
  /** Hears every link that arrives from now on; answers the function that stops listening. */
  addListener(listener: (link: string) => void): () => void;
  /** The link that started the app, or null. */
  initialLink(): Promise<string | null>;
}
