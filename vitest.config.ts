import path from 'node:path';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  resolve: {
    alias: { '@': path.resolve(__dirname, 'src') },
  },
  test: {
    include: ['src/**/*.test.ts', 'local_backend/**/*.test.ts', 'supabase/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
    globalSetup: ['local_backend/database/template_setup.ts'],
    environment: 'node',
    pool: 'threads',
    // Backends start from a database template; on a loaded machine that can take tens of seconds.
    testTimeout: 30_000,
    hookTimeout: 60_000,
    // A page or backend on a loaded machine can take seconds to catch up.
    expect: { poll: { timeout: 20_000 } },
  },
});
