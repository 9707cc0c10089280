import { defineConfig } from 'vitest/config';

// Framework-free code: the core, printing, server and scripts run in plain Node.
// Angular-bound specs (*.ng.spec.ts and the pages) run under `ng test` instead.
export default defineConfig({
  test: {
    include: [
      'src/app/core/**/*.spec.ts',
      'src/app/printing/**/*.spec.ts',
      'src/app/platform/**/*.spec.ts',
      'server/test/**/*.test.ts',
      'scripts/**/*.spec.ts',
    ],
    exclude: ['**/node_modules/**', '**/*.ng.spec.ts'],
    environment: 'node',
    pool: 'forks',
  },
});
