const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Log calls must never carry a secret: no argument named like a key, token or password.
const secretName = '/(key|token|password|secret)/i';
const logCall = "CallExpression[callee.object.name='console']";

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', '.cache/*', '.expo/*', '.data/*', '.tmp/*', 'test-results/*', 'playwright-report/*'],
  },
  {
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: `${logCall} Identifier[name=${secretName}]`,
          message: 'Do not log secrets (keys, tokens, passwords).',
        },
        {
          selector: `${logCall} MemberExpression[property.name=${secretName}]`,
          message: 'Do not log secrets (keys, tokens, passwords).',
        },
      ],
    },
  },
]);
