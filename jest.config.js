const { transformIgnorePatterns } = require('jest-expo/jest-preset');

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  // jest-expo's patterns, with the emoji picker added: it ships untranspiled PNG requires.
  transformIgnorePatterns: transformIgnorePatterns.map((pattern) => pattern.replace('(?!(.pnpm|', '(?!(.pnpm|rn-emoji-keyboard|')),
  testMatch: ['<rootDir>/src/**/*.test.tsx'],
  setupFiles: ['<rootDir>/jest.setup.js'],
  // A first render of the emoji picker transforms its whole emoji table; a cold cache on a busy machine needs more than 5 s.
  testTimeout: 30_000,
  moduleNameMapper: {
    // Component tests report to the quiet Node reporter: Sentry's module starts timers as it loads.
    '^@/platform/crash_reporter/crash_reporter$': '<rootDir>/src/platform/crash_reporter/crash_reporter.ts',
    // The phone's crypto module is native code; component tests use Node's crypto.
    '^@/core/crypto/crypto_primitives$': '<rootDir>/src/core/crypto/crypto_primitives.ts',
    // The phone's audio module is native code; component tests play recordings silently with the clock.
    '^@/platform/audio_player/audio_player$': '<rootDir>/src/platform/audio_player/audio_player.ts',
    // The phone's image decoder reads PNGs with a package that ships ES modules only; component tests decode with sharp.
    '^@/platform/image_decoder/image_decoder$': '<rootDir>/src/platform/image_decoder/image_decoder.ts',
    '^@/(.*)$': '<rootDir>/src/$1',
  },
};
