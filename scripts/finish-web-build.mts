// After `expo export --platform web`: makes the export in DIR installable (web manifest, theme
// colours, the app shell's worker), from the web section of the app's configuration.
//   node scripts/finish-web-build.mts DIR
import { createRequire } from 'node:module';
import path from 'node:path';

import { finishWebBuild, type WebAppConfig } from '../server/webShell.ts';

const root = path.resolve(import.meta.dirname, '..');
const webDir = process.argv[2];
if (!webDir) {
  console.error('usage: node scripts/finish-web-build.mts DIR');
  process.exit(2);
}
const { getConfig } = createRequire(import.meta.url)('@expo/config') as typeof import('@expo/config');
const web = getConfig(root, { skipSDKVersionRequirement: true }).exp.web as WebAppConfig;
const build = finishWebBuild(path.resolve(webDir), path.join(root, 'web'), web);
console.log(`Installable web app: manifest and app shell worker written (build ${build})`);
