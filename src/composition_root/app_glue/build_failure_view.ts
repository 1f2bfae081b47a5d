let installed = false;

/** Whether a failure while building a view shows the start-up failure page instead of the platform's default. */
export const BuildFailureView = {
  get installed(): boolean {
    return installed;
  },
  install(): void {
    installed = true;
  },
} as const;
