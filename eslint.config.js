import js from '@eslint/js';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import vue from 'eslint-plugin-vue';
import tseslint from 'typescript-eslint';


// ── Layers ───────────────────────────────────────────────────────────────────────────────────────
// Who may import whom (CONTRIBUTING.md says why). Screens (pages/) sit on top and may import
// components, script and platform; script never imports a screen; the platform imports neither
// script nor screens; shared/ is what the client and the service both speak and imports neither;
// the service imports only shared/ (its tests may drive the client against it). A forbidden
// import fails the lint; scripts/layers.test.ts tries one of each.
const zone = (target, from, message, except) => ({ target, from, message, ...(except && { except }) });
const OUTSIDE_THE_APP = ['./server', './build', './e2e', './bench', './scripts'];
const LAYER_ZONES = {
  client: [
    zone('./src/script', './src/pages', 'script/ serves the screens and never imports one: move what both need into script/ (or script/replies/).'),
    zone('./src/script', './src/components', 'script/ never imports a component: components sit above it.'),
    zone('./src/platform', ['./src/script', './src/pages', './src/components'], 'platform/ is the device: it imports no service client, screen or component; hand it what it needs.'),
    zone('./src/components', './src/pages', 'A shared component never imports a screen (only the shell hosts them, through the registry).', ['./registry.ts']),
    zone('./src', OUTSIDE_THE_APP, 'The client imports only src/ and shared/.'),
  ],
  shared: [zone('./shared', ['./src', ...OUTSIDE_THE_APP], 'shared/ is what the client and the service both speak: it imports nothing of either.')],
  service: [zone('./server', ['./src', './build', './e2e', './bench'], 'The service imports nothing of src/: what both sides speak lives in shared/.')],
};
const layerRule = (zones) => ({ 'import-x/no-restricted-paths': ['error', { zones }] });

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'bench/results/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    rules: {
      // TypeScript checks names itself; the core rule does not know browser or Node globals in .vue files.
      'no-undef': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'error',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
    },
  },
  {
    files: ['**/*.test.ts', 'e2e/**', 'bench/**'],
    rules: { '@typescript-eslint/no-non-null-assertion': 'off' },
  },
  {
    // The browser's wait takes the promise an async check returns for a truthy answer at once, so
    // such a wait waits for nothing: poll it with `until` (e2e/screen.ts).
    files: ['e2e/**', 'bench/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.property.name='waitForFunction'][arguments.0.async=true]",
          message: 'waitForFunction does not await an async check: use until() from e2e/screen.ts.',
        },
      ],
    },
  },
  {
    plugins: { 'import-x': importX },
    settings: { 'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.vue', '.js', '.mjs', '.json'] })] },
  },
  { files: ['src/**/*.{ts,vue}'], rules: layerRule(LAYER_ZONES.client) },
  { files: ['shared/**/*.ts'], rules: layerRule(LAYER_ZONES.shared) },
  // The service's tests drive the web IM client against it, so they may import the client.
  { files: ['server/**/*.ts'], ignores: ['server/**/*.test.ts'], rules: layerRule(LAYER_ZONES.service) },
);
