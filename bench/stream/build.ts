// The builds the bench measures: the web app, in a benchmark build, and two reference apps on the
// project's own installed packages, for the start-up comparison.
import { spawn } from 'node:child_process';
import {
  copyFileSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

export const root = path.resolve(import.meta.dirname, '../..');
export const out = path.join(root, '.tmp/bench');

export const log = (message: string) => process.stderr.write(`bench: ${message}\n`);

export function run(
  command: string,
  args: string[],
  cwd: string,
  env: NodeJS.ProcessEnv,
  logName: string,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const logPath = path.join(out, logName);
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let text = '';
    child.stdout.on('data', (d: Buffer) => (text += d));
    child.stderr.on('data', (d: Buffer) => (text += d));
    child.on('error', reject);
    child.on('exit', (code) => {
      writeFileSync(logPath, text);
      if (code === 0) resolve();
      else reject(new Error(`${command} ${args.join(' ')} failed (${code}); see ${logPath}`));
    });
  });
}

const buildEnv = (extra: Record<string, string>): NodeJS.ProcessEnv => {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...extra };
  for (const name of Object.keys(env))
    if (name.startsWith('EXPO_PUBLIC_') && !(name in extra)) delete env[name];
  return env;
};

export async function buildApp(appWeb: string, appUrl: string): Promise<void> {
  log('building the web app');
  await run(
    'bash',
    // BENCH_SOURCE_MAPS=1 writes the build's source maps, which profile.ts reads.
    [
      'scripts/export-web.sh',
      '--output-dir',
      appWeb,
      '--clear',
      ...(process.env.BENCH_SOURCE_MAPS === '1' ? ['--source-maps'] : []),
    ],
    root,
    buildEnv({
      EXPO_PUBLIC_TAVRIN_API_URL: appUrl,
      EXPO_PUBLIC_TAVRIN_TEST_HOOKS: '1',
      EXPO_PUBLIC_TAVRIN_BENCH: '1',
    }),
    'build-app.log',
  );
}

// The reference apps, on the project's own installed packages. The blank one is Expo's blank
// template as it stands, built with the defaults. The other draws the same one line through the
// app's frameworks (Paper's provider and text, a React Navigation stack in its container) and is
// built as the app is built: it shows what the frameworks alone cost before any screen of ours.
type ReferenceApp = {
  name: string;
  deps: readonly string[];
  source: readonly string[];
  /** Built with the app's build script and settings, rather than Expo's defaults. */
  asTheApp: boolean;
};

export const BLANK_APP: ReferenceApp = {
  name: 'blank',
  asTheApp: false,
  deps: ['expo', 'react', 'react-dom', 'react-native', 'react-native-web', '@expo/metro-runtime'],
  source: [
    "import { registerRootComponent } from 'expo';",
    "import { Text, View } from 'react-native';",
    'function App() {',
    "  return <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}><Text testID=\"blank\">Blank</Text></View>;",
    '}',
    'registerRootComponent(App);',
  ],
};

export const STACK_APP: ReferenceApp = {
  name: 'stack',
  asTheApp: true,
  deps: [
    ...BLANK_APP.deps,
    '@react-navigation/native',
    '@react-navigation/native-stack',
    'react-native-paper',
    'react-native-safe-area-context',
    'react-native-screens',
  ],
  source: [
    "import { registerRootComponent } from 'expo';",
    "import { NavigationContainer } from '@react-navigation/native';",
    "import { createNativeStackNavigator } from '@react-navigation/native-stack';",
    "import { MD3LightTheme, PaperProvider, Text } from 'react-native-paper';",
    "import { SafeAreaProvider } from 'react-native-safe-area-context';",
    'const Stack = createNativeStackNavigator();',
    'const Home = () => <Text testID="blank">Blank</Text>;',
    'function App() {',
    '  return (',
    '    <SafeAreaProvider><PaperProvider theme={MD3LightTheme}><NavigationContainer>',
    '      <Stack.Navigator screenOptions={{ headerShown: false }}><Stack.Screen name="Home" component={Home} /></Stack.Navigator>',
    '    </NavigationContainer></PaperProvider></SafeAreaProvider>',
    '  );',
    '}',
    'registerRootComponent(App);',
  ],
};

export async function buildReference(app: ReferenceApp, webDir: string): Promise<void> {
  log(`building the ${app.name} reference app`);
  const dir = path.join(out, `${app.name}-app`);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  const pkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({
      name: app.name,
      version: '1.0.0',
      private: true,
      main: 'index.js',
      dependencies: Object.fromEntries(app.deps.map((d) => [d, pkg.dependencies[d]])),
    }),
  );
  writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({ expo: { name: app.name, slug: app.name, web: { bundler: 'metro', output: 'single' } } }),
  );
  writeFileSync(path.join(dir, 'index.js'), app.source.join('\n') + '\n');
  if (app.asTheApp) {
    copyFileSync(path.join(root, 'metro.config.js'), path.join(dir, 'metro.config.js'));
    // The Metro config reads the list of icon sets it leaves out from beside it.
    mkdirSync(path.join(dir, 'scripts'));
    copyFileSync(
      path.join(root, 'scripts/unused-icon-sets.cjs'),
      path.join(dir, 'scripts/unused-icon-sets.cjs'),
    );
    const paper = ['react-native-paper/babel', { mappings: path.join(root, 'scripts/paper-mappings.cjs') }];
    writeFileSync(
      path.join(dir, 'babel.config.js'),
      `module.exports = ${JSON.stringify({ presets: ['babel-preset-expo'], plugins: [paper] })};\n`,
    );
  }
  const [command, ...args] = app.asTheApp
    ? ['bash', path.join(root, 'scripts/export-web.sh'), '--output-dir', webDir, '--clear']
    : ['npx', 'expo', 'export', '--platform', 'web', '--output-dir', webDir, '--clear'];
  await run(command, args, dir, buildEnv({}), `build-${app.name}.log`);
}

export type BundleSize = { files: number; bytes: number; gzip: number };

export function jsFiles(webDir: string): string[] {
  const dir = path.join(webDir, '_expo/static/js/web');
  return readdirSync(dir)
    .filter((n) => n.endsWith('.js'))
    .map((n) => path.join(dir, n));
}

export function sizeOf(files: readonly string[]): BundleSize {
  let bytes = 0;
  let gzip = 0;
  for (const file of files) {
    const data = readFileSync(file);
    bytes += data.length;
    gzip += gzipSync(data, { level: 9 }).length;
  }
  return { files: files.length, bytes, gzip };
}
