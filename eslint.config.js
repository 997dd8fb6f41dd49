import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import tseslint from 'typescript-eslint';
import globals from 'globals';

export default defineConfig(
  {
    ignores: [
      'dist/',
      'build/',
      'android/',
      'ios/',
      'node_modules/',
      'test-results/',
      'playwright-report/',
      'reference-server/data/',
    ],
  },
  js.configs.recommended,
  tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      // Each file is checked with the types of its own project (tsconfig.json's references).
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      // Platform pieces and test doubles are async functions even when nothing inside
      // awaits, so that a throw reaches the caller as a rejection, as from the real service.
      '@typescript-eslint/require-await': 'off',
      'no-restricted-imports': 'off',
    },
  },
  {
    // Vitest's asymmetric matchers (expect.any, expect.stringMatching) are typed any, and
    // expect(double.method) reads a method off its object on purpose.
    files: ['**/*.test.ts', 'e2e/**/*.ts', 'reference-server/test/**/*.ts'],
    rules: {
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  {
    // Scripts and configurations in plain JavaScript belong to no TypeScript project. The
    // browser globals are for the functions they run in the page.
    files: ['**/*.js', '**/*.mjs'],
    extends: [tseslint.configs.disableTypeChecked],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
  // The rooms of src/ and which way their imports go: main.ts (the composition root) and
  // page.ts import the rooms; app/, booking/, finder/ and info/ import server/, platform/,
  // screens.ts and the tables (kinds.ts, infoTexts.ts); server/ imports platform/ and the
  // tables; platform/, screens.ts and the tables import no room. A room is entered by its
  // index.ts alone, or, from the code of another lazy half, by its own lazy half later.ts.
  // Tests, test support and benches may look inside a room.
  ...roomRules(),
  lazyHalves(),
);

/**
 * What the first screen does without is a room's lazy half, fetched with import(): only a
 * door (index.ts) imports its room's halves so, which keeps them out of the first download
 * (scripts/check-support.mjs checks that the page's static imports reach none of them).
 */
function lazyHalves() {
  return {
    files: ['src/**/*.ts'],
    ignores: [
      'src/**/*.test.ts',
      'src/*/index.ts',
      'src/platform/**',
      'src/testing/**',
      'src/bench/**',
    ],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'ImportExpression',
          message: "A room's lazy half is fetched by its door (index.ts) alone.",
        },
      ],
    },
  };
}

function roomRules() {
  const LIBRARIES = [
    { group: ['@capacitor/*'], message: 'Use the platform layer (src/platform).' },
    {
      group: ['@googlemaps/*', 'air-datepicker', 'air-datepicker/*', 'dompurify'],
      message: 'Use the platform layer (src/platform).',
    },
  ];
  const door = (rooms) => ({
    regex: `^\\.\\./(${rooms.join('|')})/(?!later$)`,
    message: 'Enter a room by its index.ts (or its lazy half later.ts).',
  });
  const never = (rooms, who) => ({
    regex: `^\\.\\./(${rooms.join('|')})(/|$)`,
    message: `${who} main.ts wires the rooms together.`,
  });
  const SUPPORT = {
    regex: '^\\.\\./(testing|bench|main|page)(/|$)',
    message: 'Product code imports no test or bench support, nor the composition root.',
  };
  const room = (files, patterns, ignores = []) => ({
    files,
    ignores: ['src/**/*.test.ts', ...ignores],
    rules: { 'no-restricted-imports': ['error', { patterns }] },
  });
  const FEATURES = ['app', 'booking', 'finder', 'info'];
  return [
    {
      // A door fetches its own lazy halves: ./first or ./later.
      files: ['src/*/index.ts'],
      ignores: ['src/platform/**'],
      rules: {
        'no-restricted-syntax': [
          'error',
          {
            selector: 'ImportExpression[source.value!=/^\\.\\/(first|later)$/]',
            message: "A door fetches its own room's lazy halves alone (./first, ./later).",
          },
        ],
      },
    },
    {
      // Tests, test support and benches: the libraries only through the platform layer.
      files: ['src/**/*.ts'],
      ignores: ['src/platform/**'],
      rules: { 'no-restricted-imports': ['error', { patterns: LIBRARIES }] },
    },
    room(
      ['src/main.ts', 'src/page.ts'],
      [
        ...LIBRARIES,
        { regex: '^\\./[^/]+/', message: 'Enter a room by its index.ts.' },
        {
          regex: '^\\./(testing|bench)(/|$)',
          message: 'The product imports no test or bench support.',
        },
      ],
    ),
    room(
      ['src/screens.ts', 'src/kinds.ts', 'src/infoTexts.ts'],
      [
        ...LIBRARIES,
        {
          regex: '^\\.',
          message: 'The screens and the tables are shared by every room and import nothing.',
        },
      ],
    ),
    room(
      ['src/markup.ts'],
      [
        ...LIBRARIES,
        {
          regex: '^\\./(?!(kinds|infoTexts)(\\.js)?$)',
          message: 'The build-time markup reads the tables alone.',
        },
      ],
    ),
    room(
      ['src/app/**'],
      [
        ...LIBRARIES,
        door(['server', 'platform']),
        never(['booking', 'finder', 'info'], 'The shell imports no other feature room;'),
        SUPPORT,
      ],
    ),
    ...['booking', 'finder', 'info'].map((name) =>
      room(
        [`src/${name}/**`],
        [
          ...LIBRARIES,
          door(['server', 'platform']),
          never(
            FEATURES.filter((r) => r !== name),
            `${name}/ imports only server/, platform/ and screens.ts;`,
          ),
          SUPPORT,
        ],
      ),
    ),
    room(
      ['src/server/**'],
      [
        ...LIBRARIES,
        door(['platform']),
        never([...FEATURES, 'screens', 'markup'], 'server/ imports only platform/ and the tables;'),
        SUPPORT,
      ],
    ),
    room(
      ['src/platform/**'],
      [
        never([...FEATURES, 'server'], 'platform/ imports no other room;'),
        {
          regex: '^\\.\\./(screens|kinds|infoTexts|markup|testing|bench|main|page)(/|$)',
          message: 'platform/ imports no other room.',
        },
      ],
    ),
  ];
}
