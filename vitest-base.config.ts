import { defineConfig } from 'vitest/config';

// Each test file gets its own page: timers and storage writes of one file never reach another.
export default defineConfig({
  test: { isolate: true },
});
