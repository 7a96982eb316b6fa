import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import globals from 'globals';

const deviceImports = {
  group: ['@capacitor/*', '@capawesome/*', '@capgo/*', '@capacitor-community/*', 'capacitor-*'],
  message: 'Device services go through a seam in src/platform.',
};

const pageParts = {
  name: '@ionic/react',
  importNames: ['IonPage', 'IonHeader'],
  message: 'Pages are built from AppPage (core/page-frame).',
};

const onDemandParts = {
  name: '@ionic/react',
  importNames: [
    'IonCheckbox',
    'IonDatetime',
    'IonFab',
    'IonMenu',
    'IonMenuButton',
    'IonProgressBar',
    'IonRefresher',
    'IonRefresherContent',
    'IonSearchbar',
    'IonSegment',
    'IonSegmentButton',
    'IonSelect',
    'IonSelectOption',
    'IonSkeletonText',
    'IonTextarea',
    'IonToggle',
  ],
  message: 'Take it from core/ionic: from there its code loads with the screens that draw it.',
};

// core/ is the bottom layer: it knows nothing of the features, the route table or the
// composition root that wire it together.
const aboveCore = {
  group: [
    '../features/*',
    '../providers',
    '../app-router',
    '../kalvoro-app',
    '../redirect-guard',
    '../../features/*',
    '../../providers',
  ],
  message: 'core/ depends on nothing above it; pass what it needs in instead.',
};

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist-journeys/**',
      'data/**',
      'app/android/**',
      'test-results/**',
      'playwright-report/**',
      'bench/out/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ['vitest.config.ts'] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      // A promise nobody awaits loses its failure; write `void` where that is meant.
      '@typescript-eslint/no-floating-promises': 'error',
    },
  },
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks, 'jsx-a11y': jsxA11y },
    rules: {
      ...reactHooks.configs.recommended.rules,
      ...jsxA11y.configs.recommended.rules,
      // Screens talk to devices only through src/platform, and build pages from AppPage.
      'no-restricted-imports': [
        'error',
        { paths: [pageParts, onDemandParts], patterns: [deviceImports] },
      ],
      // An icon either names itself or is hidden from screen readers (its button carries the
      // name); one with neither is announced as an unnamed image.
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "JSXOpeningElement[name.name='IonIcon']:not(:has(JSXAttribute[name.name=/^aria-(hidden|label)$/]))",
          message: 'Give IonIcon aria-hidden="true" (inside a named control) or an aria-label.',
        },
      ],
    },
  },
  {
    files: ['app/src/core/**/*.{ts,tsx}'],
    ignores: ['app/src/core/page-frame.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [pageParts, onDemandParts], patterns: [deviceImports, aboveCore] },
      ],
    },
  },
  {
    // The on-demand wrappers take their types from Ionic's own.
    files: ['app/src/core/ionic/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [pageParts], patterns: [deviceImports, aboveCore] },
      ],
    },
  },
  {
    files: ['app/src/core/page-frame.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [onDemandParts], patterns: [deviceImports, aboveCore] },
      ],
    },
  },
  {
    files: ['app/src/platform/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['scripts/**/*.mjs', '.ci/**'],
    languageOptions: { globals: { ...globals.node } },
  },
);
