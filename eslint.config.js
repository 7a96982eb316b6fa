import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import fs from 'node:fs';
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

// core/ stands on platform/ alone: it knows nothing of the features, the route table or the
// composition root that wire it together.
const aboveCore = {
  group: ['features/*', 'providers', 'app-router', 'kalvoro-app', 'redirect-guard', 'main'].flatMap(
    (name) => [`@/${name}`, `../${name}`, `../../${name}`],
  ),
  message: 'core/ depends on nothing above it; pass what it needs in instead.',
};

// Imports that leave their room name it from app/src ('@/core/money'); a room's own files import
// each other relatively. Climbing two folders is the sign of the first kind.
const viaAlias = {
  regex: String.raw`^(?:\.\./){2}(?!(?:\.\./)*(?:package\.json$|service/))`,
  message: "Leaving the room: import it as '@/…' (app/src), not by climbing folders.",
};

const namedIcons = {
  selector:
    "JSXOpeningElement[name.name='IonIcon']:not(:has(JSXAttribute[name.name=/^aria-(hidden|label)$/]))",
  message: 'Give IonIcon aria-hidden="true" (inside a named control) or an aria-label.',
};

// A feature reaches into another only through what that one offers, so a room can be rearranged
// without breaking its neighbours: catalog/ and entries/ are shared rooms, open to all; home
// composes the tabs; reports draws invoice statuses as the invoice list does; the invoices read
// the business profile through the tenant's record. Screens are wired by
// the route table (app-router.tsx, outside the features). No index files that re-export a
// feature: one would pull lazily loaded screens into the first bundle. Tests may hold two rooms
// against each other and are left out.
const featureFaces = {
  catalog: '*',
  entries: '*',
  customers: ['customer-list-tab'],
  invoices: ['list/invoice-list-tab', 'shared/view-status', 'shared/status-chip'],
  items: ['item-list-tab'],
  reports: ['report-screen'],
  settings: ['settings-tab'],
  tenant: ['tenant-record'],
  update: ['update-check'],
};

const featureNames = fs
  .readdirSync(new URL('app/src/features', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

const offered = Object.entries(featureFaces)
  .map(([name, faces]) =>
    faces === '*' ? `${name}/[^/]+` : faces.map((face) => `${name}/${face}`).join('|'),
  )
  .join('|');

/** An import, from `depth` folders below features/, of another feature's module it does not offer. */
function foreignInsides(feature, depth) {
  const up = '\\.\\./'.repeat(depth);
  return `^(?:${up}|@/features/)(?!(?:${offered})(?:\\.tsx?)?$)(?!${feature}/)[a-z-]+/`;
}

const featureBoundaries = featureNames.flatMap((feature) =>
  [1, 2].map((depth) => {
    const regex = foreignInsides(feature, depth);
    const message = `Another feature's insides: import what it offers (featureFaces in eslint.config.js), or move the shared code to a shared room.`;
    return {
      files: [`app/src/features/${feature}/${'*/'.repeat(depth - 1)}*.{ts,tsx}`],
      ignores: ['**/*.test.{ts,tsx}'],
      rules: {
        'no-restricted-imports': [
          'error',
          {
            paths: [pageParts, onDemandParts],
            patterns: [deviceImports, viaAlias, { regex, message }],
          },
        ],
        // The rule above does not see import(): lazily loaded screens are held to it here.
        'no-restricted-syntax': [
          'error',
          namedIcons,
          {
            selector: `ImportExpression[source.value=/${regex.replaceAll('/', '\\x2F')}/]`,
            message,
          },
        ],
      },
    };
  }),
);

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
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    files: ['**/*.{ts,tsx,mts,cts}'],
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ['vitest.config.ts', 'scripts/*.d.mts'] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      // A promise nobody awaits loses its failure; write `void` where that is meant.
      '@typescript-eslint/no-floating-promises': 'error',
      // A guard the types say can never fire hides the case that really can.
      '@typescript-eslint/no-unnecessary-condition': 'error',
      '@typescript-eslint/no-deprecated': 'error',
      // Spreading a class instance drops its methods and getters.
      '@typescript-eslint/no-misused-spread': 'error',
      // A new member of a union must be handled wherever the union is switched on.
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
    },
  },
  {
    // Plain JavaScript has no types to check against.
    files: ['**/*.{js,mjs,cjs}'],
    extends: [tseslint.configs.disableTypeChecked],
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
        { paths: [pageParts, onDemandParts], patterns: [deviceImports, viaAlias] },
      ],
      // An icon either names itself or is hidden from screen readers (its button carries the
      // name); one with neither is announced as an unnamed image.
      'no-restricted-syntax': ['error', namedIcons],
    },
  },
  {
    files: ['app/src/core/**/*.{ts,tsx}'],
    ignores: ['app/src/core/page-frame.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [pageParts, onDemandParts], patterns: [deviceImports, viaAlias, aboveCore] },
      ],
    },
  },
  {
    // The on-demand wrappers take their types from Ionic's own.
    files: ['app/src/core/ionic/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [pageParts], patterns: [deviceImports, viaAlias, aboveCore] },
      ],
    },
  },
  {
    files: ['app/src/core/page-frame.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [onDemandParts], patterns: [deviceImports, viaAlias, aboveCore] },
      ],
    },
  },
  {
    // The seams are the ground floor: they wrap the device and know nothing of the app. Their
    // registry entries are declared in core/devices, one floor up.
    files: ['app/src/platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: String.raw`^(?:@/|\.\./(?!\.\./package\.json$))`,
              message: 'platform/ imports only platform/ and packages; pass anything else in.',
            },
          ],
        },
      ],
    },
  },
  ...featureBoundaries,
  {
    files: ['scripts/**/*.mjs', '.ci/**'],
    languageOptions: { globals: { ...globals.node } },
  },
);
