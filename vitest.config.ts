import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
    // Vitest resolves package.json `imports` without the "browser" condition, so `#platform/*` gives
    // the Node implementations here, as it does under tsx.
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 30000,
    // The debug log writes every line to the console; tests read it through a log capture instead.
    // Errors and warnings still show.
    onConsoleLog: (_line, type) => (type === 'stdout' ? false : undefined),
  },
});
