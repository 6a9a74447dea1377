// The lint zones that keep each layer of src/ from importing the layers above it, run on one-line
// samples placed in each folder.
import { Linter } from 'eslint';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const config: Linter.Config[] = require('../eslint.config.js');
/**
 * Keeps only the config entries that set no-restricted-imports, so the samples are judged by the
 * zones and not by the project's other entries.
 */
const zones = config.filter((entry) => entry.rules?.['no-restricted-imports']);

/**
 * Lints one import as if it stood in the named file. The text is passed in directly, so neither
 * the file nor the import's target has to exist; the filename only decides which zones apply.
 */
function refused(file: string, source: string): boolean {
  const messages = new Linter().verify(
    `import x from '${source}';\nexport default x;\n`,
    [{ files: ['**/*.ts'], languageOptions: { ecmaVersion: 'latest', sourceType: 'module' } }, ...zones],
    { filename: file },
  );
  // A sample that failed to parse would give a fatal message and no rule report, and so pass for
  // an allowed import.
  expect(messages.filter((m) => m.fatal)).toEqual([]);
  return messages.some((m) => m.ruleId === 'no-restricted-imports');
}

describe('the layer zones', () => {
  it.each([
    ['a widget', 'src/widgets/Sample.ts', '../screens/chat/ChatScreen'],
    ['a widget in a folder', 'src/widgets/messageBubble/Sample.ts', '../../screens/landing/LandingScreen'],
    ['a widget', 'src/widgets/Sample.ts', '../dev/testHooks'],
    ['the Markdown engine', 'src/markdown/Sample.ts', '../widgets/Icon'],
    ['a platform service', 'src/platform/Sample.ts', '../widgets/Snackbar'],
    ['a controller', 'src/state/Sample.ts', '../widgets/BottomSheet'],
    ['a controller', 'src/state/Sample.ts', '../screens/chat/ChatScreen'],
    ['a screen', 'src/screens/chat/Sample.ts', '../../dev/testHooks'],
    ['the store', 'src/storage/Sample.ts', '../theme'],
    ['the store', 'src/storage/Sample.ts', 'react-native'],
    ['the backend client', 'src/api/Sample.ts', '../widgets/Snackbar'],
    ['the backend client', 'src/api/Sample.ts', 'react'],
    ['the records', 'src/models/Sample.ts', '../screens/chat/ChatScreenState'],
  ])('refuses %s (%s) importing %s', (_, file, source) => {
    expect(refused(file, source)).toBe(true);
  });

  // The counterpart that keeps the zones from growing too wide: react-native-screens, for one, has
  // "screens" in its name but is a package, and a widget may import it.
  it.each([
    ['a screen', 'src/screens/chat/Sample.ts', '../../widgets/Icon'],
    ['a screen', 'src/screens/chat/Sample.ts', '../../storage/keys'],
    ['a widget', 'src/widgets/messageBubble/Sample.ts', '../../markdown/lazy'],
    ['a widget', 'src/widgets/Sample.ts', 'react-native-screens'],
    ['a controller', 'src/state/Sample.ts', '../session'],
    ['the store', 'src/storage/Sample.ts', '../platform/kvBackend'],
    ['the backend client', 'src/api/Sample.ts', '../models/message'],
  ])('allows %s (%s) importing %s', (_, file, source) => {
    expect(refused(file, source)).toBe(false);
  });
});
