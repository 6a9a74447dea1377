const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Log calls must never carry a secret: no argument named like a key, token or password, whether a
// plain name, a member (also a private one or a quoted one) or inside a template literal.
const secretName = '/(key|token|password|secret|authorization|bearer|credential)/i';
const logCall =
  "CallExpression:matches([callee.object.name='console'], [callee.object.property.name='console'])";
const secretMessage = 'Do not log secrets (keys, tokens, passwords).';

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
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: `${logCall} :matches(Identifier, PrivateIdentifier)[name=${secretName}]`,
          message: secretMessage,
        },
        {
          selector: `${logCall} MemberExpression[computed=true] > Literal.property[value=${secretName}]`,
          message: secretMessage,
        },
      ],
    },
  },
]);
