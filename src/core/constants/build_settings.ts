/** Fixed settings of the build. */
export const BuildSettings = {
  /** The application identifier; it also prefixes the name of every native host channel. */
  applicationId: 'app.korvita',
} as const;
