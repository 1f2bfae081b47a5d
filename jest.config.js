const { transformIgnorePatterns } = require('jest-expo/jest-preset');

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  // jest-expo's patterns, with the emoji picker (it ships untranspiled PNG requires) and the PNG decoder (ES modules only) added.
  transformIgnorePatterns: transformIgnorePatterns.map((pattern) => pattern.replace('(?!(.pnpm|', '(?!(.pnpm|rn-emoji-keyboard|fast-png|iobuffer|')),
  testMatch: ['<rootDir>/src/**/*.test.tsx'],
  setupFiles: ['<rootDir>/jest.setup.js'],
  // A first render of the emoji picker transforms its whole emoji table; a cold cache on a busy machine needs more than 5 s.
  testTimeout: 30_000,
  // A worker ends by freeing its whole heap; near a gigabyte that outlasts the half second jest waits for it on a busy machine, so a worker whose heap passes this after a file is replaced.
  workerIdleMemoryLimit: '512MB',
  moduleNameMapper: {
    // Component tests report to the quiet Node reporter: Sentry's module starts timers as it loads.
    '^@/platform/crash_reporter/crash_reporter$': '<rootDir>/src/platform/crash_reporter/crash_reporter.ts',
    // The phone's crypto module is native code; component tests use Node's crypto.
    '^@/core/crypto/crypto_primitives$': '<rootDir>/src/core/crypto/crypto_primitives.ts',
    // The phone's audio module is native code; component tests play recordings silently with the clock.
    '^@/platform/audio_player/audio_player$': '<rootDir>/src/platform/audio_player/audio_player.ts',
    '^@/platform/audio_recorder/audio_recorder$': '<rootDir>/src/platform/audio_recorder/audio_recorder.ts',
    '^@/core/crypto/digest_primitives$': '<rootDir>/src/core/crypto/digest_primitives.ts',
    // The phone's video and haptics modules are native code; component tests use the Node adapters.
    '^@/platform/video_player/video_player$': '<rootDir>/src/platform/video_player/video_player.ts',
    '^@/platform/video_player/video_surface$': '<rootDir>/src/platform/video_player/video_surface.tsx',
    '^@/platform/haptics/haptics$': '<rootDir>/src/platform/haptics/haptics.ts',
    '^@/(.*)$': '<rootDir>/src/$1',
  },
};
