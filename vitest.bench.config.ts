import { defineConfig } from 'vitest/config';

// Benchmarks print ratios against a peer measured in the same run; they assert nothing about time.
export default defineConfig({
  test: {
    include: ['bench/**/*.bench-run.ts'],
    environment: 'node',
    testTimeout: 600_000,
    fileParallelism: false,
    silent: false,
  },
});
