const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Log calls must never carry a secret: no argument named like a key, token or password, whether a
// plain name, a member (also a private one or a quoted one) or inside a template literal.
const secretName = '/(key|token|password|secret|authorization|bearer|credential)/i';
const logCall =
  "CallExpression:matches([callee.object.name='console'], [callee.object.property.name='console'])";
const secretMessage = 'Do not log secrets (keys, tokens, passwords).';
const secretRules = [
  {
    selector: `${logCall} :matches(Identifier, PrivateIdentifier)[name=${secretName}]`,
    message: secretMessage,
  },
  {
    selector: `${logCall} MemberExpression[computed=true] > Literal.property[value=${secretName}]`,
    message: secretMessage,
  },
];

// Colours live in src/theme, by role: a view takes them from the theme, never as a literal.
const colorLiteral = '/^(#[0-9a-f]{3,8}|rgba?\\(.*)$/i';
const colorMessage = 'Take colours from the theme (src/theme), not as literals.';
const colorRules = [
  { selector: `Literal[value=${colorLiteral}]`, message: colorMessage },
  {
    selector: `TemplateElement[value.raw=/(^|[^\\w-])(#[0-9a-f]{3,8}\\b|rgba?\\()/i]`,
    message: colorMessage,
  },
];

// The layers of src/, so that the layout stays as the README draws it: screens on top may import
// widgets, state, api, storage, platform and theme; nothing below imports upwards. A relative
// import is matched by the folders it names.
const folder = (name) => `^\\.{1,2}/(.*/)?${name}(/|$)`;
const forbid = (names, message) => ({ regex: `(${names.map(folder).join('|')})`, message });
const uiPackages = {
  group: ['react', 'react-dom', 'react-native', 'react-native-*', '@react-navigation/*', 'expo-router'],
  message: 'Records, storage and the backend client hold no UI code.',
};
const layers = [
  {
    files: ['src/screens/**'],
    forbidden: ['dev'],
    message: 'Development parts load only through dev/devParts.',
  },
  {
    files: ['src/widgets/**'],
    forbidden: ['screens', 'dev'],
    message: 'Widgets are shared by screens and never import one.',
  },
  {
    files: ['src/markdown/**'],
    forbidden: ['screens', 'widgets', 'dev'],
    message: 'The Markdown engine sits below the views that draw it.',
  },
  {
    files: ['src/state/**', 'src/platform/**'],
    forbidden: ['screens', 'widgets', 'markdown', 'dev'],
    message: 'State and platform services never import views.',
  },
  { files: ['src/theme/**'], forbidden: ['screens', 'dev'], message: 'The theme never imports a screen.' },
  {
    files: ['src/api/**', 'src/storage/**', 'src/models/**'],
    forbidden: ['screens', 'widgets', 'markdown', 'theme', 'navigation', 'state', 'dev'],
    message: 'Records, storage and the backend client never import UI code.',
    packages: true,
  },
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-e2e*/*',
      '.cache/*',
      '.expo/*',
      '.data/*',
      '.tmp/*',
      'test-results/*',
      'playwright-report/*',
    ],
  },
  {
    rules: { 'no-restricted-syntax': ['error', ...secretRules, ...colorRules] },
  },
  {
    // The theme defines the colours; tests and the browser suite assert the exact ones drawn; the
    // native project's settings (the splash screen's white) load before any app code.
    files: [
      'src/theme/**',
      '**/*.test.ts',
      '**/*.test.tsx',
      'e2e/**',
      'scripts/**',
      'server/**',
      'app.config.ts',
    ],
    rules: { 'no-restricted-syntax': ['error', ...secretRules] },
  },
  ...layers.map(({ files, forbidden, message, packages }) => ({
    files,
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [forbid(forbidden, message), ...(packages ? [uiPackages] : [])] },
      ],
    },
  })),
]);
