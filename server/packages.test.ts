// The app's dependencies are what its bundles and native builds need; a package that only the
// backend, the tools, the benchmarks or the browser suite use is a development package.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const manifest = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as {
  dependencies: Record<string, string>;
};

function sources(entry: string): string[] {
  const file = path.join(root, entry);
  if (!statSync(file).isDirectory()) return [file];
  return readdirSync(file).flatMap((name) =>
    name === 'node_modules' || name.startsWith('.') ? [] : sources(path.join(entry, name)),
  );
}

/** The packages that source files import, or name by their folder under node_modules. */
function packagesUsedBy(entries: string[]): Set<string> {
  const names = new Set<string>();
  const specifier =
    /(?:from\s+|require\(\s*|import\(\s*)['"]([^'".][^'"]*)['"]|node_modules\/((?:@[\w.-]+\/)?[\w.-]+)/g;
  for (const file of entries.flatMap(sources).filter((name) => /\.(c|m)?[jt]sx?$|\.sh$/.test(name))) {
    for (const match of readFileSync(file, 'utf8').matchAll(specifier)) {
      const [first, second] = (match[1] ?? match[2]).split('/');
      names.add(first.startsWith('@') ? `${first}/${second}` : first);
    }
  }
  return names;
}

it('keeps the packages that only the backend and the tools use out of the app dependencies', () => {
  const app = packagesUsedBy(['src', 'index.ts', 'app.config.ts', 'metro.config.js', 'babel.config.js']);
  const tools = packagesUsedBy(['server', 'scripts', 'bench', 'e2e']);
  expect(tools).toContain('jose');
  const misplaced = [...tools].filter((name) => !app.has(name) && name in manifest.dependencies);
  expect(misplaced).toEqual([]);
});
