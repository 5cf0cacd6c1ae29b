import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * The app's layers, each with the layers it may not import: one way from screens down to core,
 * with l10n beside models. The root (app.tsx, main.tsx) wires them all together.
 */
const layers = {
  screens: ['services'],
  widgets: ['screens', 'services'],
  providers: ['screens', 'widgets'],
  services: ['screens', 'widgets', 'providers'],
  models: ['screens', 'widgets', 'providers', 'services', 'l10n'],
  l10n: ['screens', 'widgets', 'providers', 'services', 'models'],
  core: ['screens', 'widgets', 'providers', 'services', 'models', 'l10n'],
};

// Only the platform layer talks to the Capacitor plugins.
const capacitor = { group: ['@capacitor/*', '@aparajita/capacitor-*'], message: 'Use the platform layer in core/platform/.' };

// The app and the development server share no code: each is built and run apart.
const appToServer = { regex: '^(\\.\\./)+server(/|$)', message: 'The app may not import the server.' };
const serverToApp = { regex: '^(\\.\\./)+src(/|$)', message: 'The server may not import the app.' };

/**
 * Selectors for `import(...)` of a module whose name matches `pattern` (an esquery regex body),
 * written as a string or as a template whose first part matches.
 */
function fetchedModule(pattern, message) {
  return [
    { selector: `ImportExpression > Literal[value=/${pattern}/]`, message },
    { selector: `ImportExpression > TemplateLiteral > TemplateElement:first-child[value.raw=/${pattern}/]`, message },
  ];
}

const fetchedCapacitor = fetchedModule('^@(capacitor\\/|aparajita\\/capacitor-)', capacitor.message);
const fetchedServer = fetchedModule('^(\\.\\.\\/)+server(\\/|$)', appToServer.message);
const fetchedApp = fetchedModule('^(\\.\\.\\/)+src(\\/|$)', serverToApp.message);

function layerRules() {
  const layered = Object.entries(layers).flatMap(([layer, forbidden]) => {
    const patterns = forbidden.map((below) => ({
      regex: `^(\\.\\./)+${below}/`,
      message: `${layer} may not import ${below}.`,
    }));
    // Code fetched on demand, import('...'), crosses a layer as much as a static import does.
    const fetched = forbidden.flatMap((below) => fetchedModule(`^(\\.\\.\\/)+${below}\\/`, `${layer} may not import ${below}.`));
    const rule = (plugins) => ({
      'no-restricted-imports': ['error', { patterns: [...patterns, appToServer, ...(plugins ? [capacitor] : [])] }],
      'no-restricted-syntax': ['error', ...fetched, ...fetchedServer, ...(plugins ? fetchedCapacitor : [])],
    });
    const files = [`src/${layer}/**/*.{ts,tsx}`];
    if (layer !== 'core') return [{ files, rules: rule(true) }];
    return [
      { files, ignores: ['src/core/platform/**'], rules: rule(true) },
      { files: ['src/core/platform/**/*.{ts,tsx}'], rules: rule(false) },
    ];
  });
  // The root (app.tsx, main.tsx) may import every layer, but the plugins only through the platform layer.
  const root = {
    files: ['src/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [capacitor, appToServer] }],
      'no-restricted-syntax': ['error', ...fetchedCapacitor, ...fetchedServer],
    },
  };
  const server = {
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [serverToApp] }],
      'no-restricted-syntax': ['error', ...fetchedApp],
    },
  };
  return [...layered, root, server];
}

const httpGlobals = ['fetch', 'XMLHttpRequest'];

export default tseslint.config(
  { ignores: ['dist/', 'android/', 'node_modules/', 'data/', 'coverage/', 'e2e/screenshots/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  reactHooks.configs.flat['recommended-latest'],
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  ...layerRules(),
  {
    // The app reaches the server only through the one API client, however the global is named.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/core/api_client.ts', 'src/core/api_client.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...httpGlobals.map((name) => ({ name, message: 'Use ApiClient.' }))],
      'no-restricted-properties': [
        'error',
        ...['window', 'globalThis', 'self'].flatMap((object) => httpGlobals.map((property) => ({ object, property, message: 'Use ApiClient.' }))),
      ],
    },
  },
);
