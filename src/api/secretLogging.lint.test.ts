// The lint rule that keeps the API key (and any password or token) out of log calls, run on small
// samples: each way of naming a secret in a console call is refused, ordinary logging is not.
import { Linter } from 'eslint';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const config: Linter.Config[] = require('../../eslint.config.js');
const rule = config.find((entry) => entry.rules?.['no-restricted-syntax'])!.rules!;

function refusals(code: string): number {
  const messages = new Linter().verify(code, [
    { languageOptions: { ecmaVersion: 'latest', sourceType: 'module' }, rules: rule },
  ]);
  expect(messages.filter((m) => m.fatal)).toEqual([]);
  return messages.length;
}

describe('the no-secrets-in-logs rule', () => {
  it.each([
    ['a plain name', 'const apiKey = 1; console.log(apiKey);'],
    ['a template literal', 'const token = 1; console.log(`token: ${token}`);'],
    ['a member', 'const user = {}; console.warn("login", user.password);'],
    ['a private field', 'class A { #apiKey = 1; f() { console.log(this.#apiKey); } }'],
    ['a quoted member', 'const prefs = {}; console.log(prefs["api_key"]);'],
    ['a call on it', 'const s = {}; console.error(JSON.stringify(s.secret));'],
    ['the header that carries it', 'const h = {}; console.info(h.Authorization);'],
    ['a console reached through globalThis', 'const key = 1; globalThis.console.debug(key);'],
  ])('refuses %s', (_, code) => {
    expect(refusals(code)).toBeGreaterThan(0);
  });

  it.each([
    ['ordinary values', 'const count = 1; console.log("saved", count);'],
    ['a message that names a key in words', 'console.log("Invalid API key.");'],
    ['a secret passed to something other than a log', 'const apiKey = 1; fetch(apiKey);'],
  ])('allows %s', (_, code) => {
    expect(refusals(code)).toBe(0);
  });
});
