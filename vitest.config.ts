import { defineConfig } from 'vitest/config';
import SummaryReporter from './test/summaryReporter.js';

export default defineConfig({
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
