import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'happy-dom',
    include: ['test/unit/**/*.test.ts'],
    // no build in unit tests: templates compile from the document's blocks
    setupFiles: ['www/lib/template-source.ts'],
  },
});
