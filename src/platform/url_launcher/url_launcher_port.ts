/** Hands a link to the platform (browser, mail app, another app) in its default mode. */
export interface UrlLauncher {
  /** True when something took the link; false when nothing can open it. Rejects when the platform fails. */
  launch(url: string): Promise<boolean>;
}
