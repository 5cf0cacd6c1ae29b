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

function layerRules() {
  const layered = Object.entries(layers).flatMap(([layer, forbidden]) => {
    const patterns = forbidden.map((below) => ({
      regex: `^(\\.\\./)+${below}/`,
      message: `${layer} may not import ${below}.`,
    }));
    // Code fetched on demand, import('...'), crosses a layer as much as a static import does.
    const fetched = forbidden.map((below) => ({
      selector: `ImportExpression > Literal[value=/^(\\.\\.\\/)+${below}\\//]`,
      message: `${layer} may not import ${below}.`,
    }));
    const rule = (extra) => ({
      'no-restricted-imports': ['error', { patterns: [...patterns, ...extra] }],
      'no-restricted-syntax': ['error', ...fetched],
    });
    const files = [`src/${layer}/**/*.{ts,tsx}`];
    if (layer !== 'core') return [{ files, rules: rule([capacitor]) }];
    return [
      { files, ignores: ['src/core/platform/**'], rules: rule([capacitor]) },
      { files: ['src/core/platform/**/*.{ts,tsx}'], rules: rule([]) },
    ];
  });
  // The root (app.tsx, main.tsx) may import every layer, but the plugins only through the platform layer.
  const root = { files: ['src/*.{ts,tsx}'], rules: { 'no-restricted-imports': ['error', { patterns: [capacitor] }] } };
  return [...layered, root];
}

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
    // The app reaches the server only through the one API client.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/core/api_client.ts', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-globals': ['error', { name: 'fetch', message: 'Use ApiClient.' }, { name: 'XMLHttpRequest', message: 'Use ApiClient.' }],
    },
  },
);
