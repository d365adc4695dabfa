// The house rules a tool can keep: the TypeScript rules, and the import rules of the README's
// "How a request flows" (which folder may import which).
import { builtinModules } from 'node:module';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

const SOURCES = ['**/*.{ts,cts,tsx,js,mjs}'];
const TESTS = ['**/*.test.{ts,tsx}'];

/** A `no-restricted-imports` rule of import patterns, each refused with its reason. */
const refused = (...patterns) => ['error', { patterns: patterns.map(([regex, message]) => ({ regex, message })) }];

const escaped = (name) => name.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

// `shared/` runs in the page and in the service alike. Its modules import each other and the schema
// library, nothing else: no Node built-in, no module of the page or the service, no canvas or DOM
// package. Each depth of folder gets the number of `../` that would leave `shared/`.
const SHARED_PACKAGES = ['@sinclair/typebox', 'typebox'];
const sharedRules = [0, 1, 2, 3].map((depth) => ({
  files: [`shared/${'*/'.repeat(depth)}*.ts`],
  ignores: TESTS,
  rules: {
    'no-restricted-imports': refused(
      [`^(node:|(${builtinModules.map(escaped).join('|')})(/|$))`, 'shared/ runs in the page too: no Node built-ins.'],
      [`^(\\.\\./){${depth + 1}}`, 'shared/ imports nothing of server/, web/ or desktop/: both sides import it.'],
      [`^(?!\\.|node:|(${[...builtinModules, ...SHARED_PACKAGES].map(escaped).join('|')})(/|$))`, 'shared/ imports only its own modules and the schema library: no DOM, canvas or Node packages.'],
    ),
  },
}));

// A domain of the service never imports another domain's routes (nor the route table): only
// server/http/ assembles them, so a domain's functions stay callable without the HTTP layer.
const DOMAINS = ['library', 'projects', 'pool', 'export', 'retouch', 'platform'];
const ROUTE_FILE = '([^/]+/)*[A-Za-z]*[rR]outes(\\.js)?$';
const domainRules = DOMAINS.map((domain) => ({
  files: [`server/${domain}/**/*.ts`],
  rules: {
    'no-restricted-imports': refused([
      `/(${[...DOMAINS.filter((other) => other !== domain), 'http'].join('|')})/${ROUTE_FILE}`,
      'A domain never imports another domain\'s routes: server/http/ assembles them.',
    ]),
  },
}));

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'build/', '.cache/', 'bench/out/', 'sheets/', 'docs/'] },
  { files: SOURCES, extends: [js.configs.recommended, ...tseslint.configs.recommended] },
  {
    files: SOURCES,
    languageOptions: { ecmaVersion: 2023, sourceType: 'module' },
    rules: {
      // TypeScript checks names; the core rule does not know type-only globals (NodeJS, JSX).
      'no-undef': 'off',
      // A name starting with "_" is unused on purpose (a parameter kept for its position).
      // The page's Chinese texts space their parts with the ideographic space.
      'no-irregular-whitespace': ['error', { skipJSXText: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true }],
    },
  },
  {
    // Tests and benches may read answers loosely; the code the product runs may not.
    files: [...TESTS, 'bench/**/*.ts', 'tools/**/*.ts', 'test/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  ...sharedRules,
  {
    // The page talks to the service over HTTP only, through its one client.
    files: ['web/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': refused(['(^|/)server/', 'web/ imports nothing of server/: the page reaches the service through web/src/api/.']),
    },
  },
  ...domainRules,
);
