// Checks that release bundles hold none of the development parts: each part leaves a marker in
// its source that would survive into any bundle holding its code.
//   node scripts/check-release-bundles.mts DIR...   (the output folders of `expo export`)
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const PARTS = [
  { name: 'the browser suite’s hooks', source: 'src/dev/testHooks.ts', marker: '__tavrin' },
  { name: 'the theme gallery', source: 'src/dev/GalleryScreen.tsx', marker: 'gallery-appbar' },
  { name: 'the benchmark’s page', source: 'src/dev/NaiveStreamPage.tsx', marker: 'bench-naive' },
  {
    name: 'the Google sign-in stand-in',
    source: 'src/platform/googleSignInStandIn.ts',
    marker: '/dev-google/token',
  },
];

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = join(dir, name);
    return statSync(file).isDirectory() ? files(file) : [file];
  });
}

const dirs = process.argv.slice(2);
if (dirs.length === 0) {
  console.error('usage: node scripts/check-release-bundles.mts DIR...');
  process.exit(2);
}
const failures: string[] = [];
for (const part of PARTS) {
  // A marker that left its source would let this check pass whatever the bundles hold.
  if (!readFileSync(join(root, part.source), 'utf8').includes(part.marker)) {
    failures.push(`${part.source} no longer holds the marker "${part.marker}"; choose another`);
  }
}
let checked = 0;
for (const dir of dirs) {
  if (!existsSync(dir)) {
    failures.push(`${dir} does not exist; build it first`);
    continue;
  }
  for (const file of files(dir).filter((name) => /\.(js|hbc|bundle)$/.test(name))) {
    checked += 1;
    // Hermes bytecode keeps its strings as they are: latin1 reads both it and JavaScript.
    const text = readFileSync(file, 'latin1');
    for (const part of PARTS) {
      if (text.includes(part.marker)) failures.push(`${relative(root, file)} holds ${part.name}`);
    }
  }
}
if (checked === 0) failures.push(`no bundle found in ${dirs.join(', ')}`);
if (failures.length) {
  for (const line of failures) console.error(`error: ${line}`);
  process.exit(1);
}
console.log(`Release bundles: ${checked} files checked; no development parts.`);
