import { defineConfig } from 'vitest/config';
import SummaryReporter from './test/summaryReporter.js';

export default defineConfig({
  // TypeScript in CommonJS modules (`.cts`) is transformed too, not only the default `.ts`/`.mts`/`.tsx`.
  oxc: { include: /\.([cm]?ts|[jt]sx)$/ },
  test: {
    include: ['{shared,server,web,desktop,tools,test}/**/*.test.{ts,tsx}'],
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 60_000,
    pool: 'forks',
    // Page reads poll until the page has caught up with the action before them.
    expect: { poll: { timeout: 5000, interval: 25 } },
    reporters: ['default', new SummaryReporter()],
  },
});
