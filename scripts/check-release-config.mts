// Checks that no release configuration can ship a development hole: the build profiles of eas.json
// and the native configuration that app.config.ts resolves to for each of them (offline, through
// `expo config --type introspect`, the same mods that `expo prebuild` applies).
//   node scripts/check-release-config.mts [path/to/eas.json]
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Only presence counts: a switch set to an empty string or "0" still fails a release profile,
 * because checkProfileEnv compares with undefined.
 */
const DEVELOPMENT_SWITCHES = [
  'EXPO_PUBLIC_TAVRIN_GOOGLE_STANDIN',
  'EXPO_PUBLIC_TAVRIN_TEST_HOOKS',
  'EXPO_PUBLIC_TAVRIN_GALLERY',
  'EXPO_PUBLIC_TAVRIN_BENCH',
];
/**
 * Compared by exact name with the plugins of the public configuration, so an entry here must be
 * spelled as in that list.
 */
const REQUIRED_PLUGINS = [
  'expo-status-bar',
  'expo-navigation-bar',
  '@react-native-google-signin/google-signin',
  'expo-secure-store',
  'expo-sqlite',
  'expo-font',
];
const SECURE_STORE_FILE = 'SecureStore.xml';

type Env = Record<string, string>;
/**
 * Only the fields these checks read. Each is optional, since a profile may leave it to the one it
 * extends.
 */
interface Profile {
  extends?: string;
  developmentClient?: boolean;
  env?: Env;
  android?: { gradleCommand?: string; buildType?: string };
  ios?: { buildConfiguration?: string };
}

/**
 * Problems are collected instead of thrown, so that one run reports them together. Failures decide
 * the exit code at the end; warnings are printed and leave it alone.
 */
const failures: string[] = [];
const warnings: string[] = [];
const fail = (where: string, what: string) => failures.push(`${where}: ${what}`);
const warn = (where: string, what: string) => warnings.push(`${where}: ${what}`);

/** A profile with the profiles it extends folded in, as EAS reads it. */
function resolveProfile(profiles: Record<string, Profile>, name: string, seen: string[] = []): Profile {
  // The names on the path from the first profile down to this one. If a extends b and b extends a,
  // the third call finds a in [a, b] and throws; without this the recursion would not end.
  if (seen.includes(name))
    throw new Error(`eas.json: profiles extend each other in a circle: ${[...seen, name]}`);
  const profile = profiles[name];
  if (!profile) throw new Error(`eas.json: no build profile "${name}"`);
  if (!profile.extends) return profile;
  // The base is resolved with its own bases first, so the profile nearest to the requested one
  // wins.
  const base = resolveProfile(profiles, profile.extends, [...seen, name]);
  // The three nested objects are merged key by key, as a plain spread would drop the base's whole
  // env once a profile sets one variable. A base env of { A: '1', B: '2' } under { B: '3' } gives
  // { A: '1', B: '3' }. Spreading an undefined object adds nothing.
  return {
    ...base,
    ...profile,
    env: { ...base.env, ...profile.env },
    android: { ...base.android, ...profile.android },
    ios: { ...base.ios, ...profile.ios },
  };
}

function isHttps(value: string | undefined): boolean {
  return /^https:\/\/[^/]/i.test(value?.trim() ?? '');
}

/**
 * Expects a profile that resolveProfile has already merged; a raw one would seem to lack the
 * variables it inherits.
 */
function checkProfileEnv(name: string, profile: Profile): void {
  const env = profile.env ?? {};
  const where = `eas.json build.${name}`;
  // The flag is inherited too: a profile that extends a development one counts as development
  // until it sets developmentClient to false. The return below keeps the release rules off such
  // profiles.
  if (profile.developmentClient) {
    if (env.TAVRIN_BUILD_PROFILE !== 'development')
      fail(where, 'a development client sets TAVRIN_BUILD_PROFILE=development');
    if (!existsSync(join(root, 'node_modules', 'expo-dev-client'))) {
      warn(where, 'expo-dev-client is not installed; EAS cannot build this profile until it is');
    }
    return;
  }
  if (!['preview', 'production'].includes(env.TAVRIN_BUILD_PROFILE ?? '')) {
    fail(where, 'a release profile sets TAVRIN_BUILD_PROFILE to preview or production');
  }
  // This name hides the profile's name inside the loop; the messages still show the profile
  // because where was built before.
  for (const name of DEVELOPMENT_SWITCHES) {
    if (env[name] !== undefined) fail(where, `${name} is set; release builds never carry it`);
  }
  // The API address is required, so unset fails here, while the site address below may be absent
  // and is checked only when set.
  if (!isHttps(env.EXPO_PUBLIC_TAVRIN_API_URL))
    fail(where, 'EXPO_PUBLIC_TAVRIN_API_URL must be an https address');
  if (env.EXPO_PUBLIC_TAVRIN_SITE_URL !== undefined && !isHttps(env.EXPO_PUBLIC_TAVRIN_SITE_URL)) {
    fail(where, 'EXPO_PUBLIC_TAVRIN_SITE_URL must be an https address');
  }
  // Debug variants take the debug manifest, which allows cleartext traffic.
  if (/debug/i.test(profile.android?.gradleCommand ?? ''))
    fail(where, 'a release profile builds a release variant');
  if (/debug/i.test(profile.ios?.buildConfiguration ?? ''))
    fail(where, 'a release profile builds the Release configuration');

  for (const key of ['EXPO_PUBLIC_TAVRIN_API_URL', 'EXPO_PUBLIC_TAVRIN_SITE_URL']) {
    if (/\.example(?::\d+)?(?:\/|$)/i.test(env[key] ?? ''))
      warn(where, `${key} is a placeholder; set the real address`);
  }
  for (const key of ['EXPO_PUBLIC_TAVRIN_GOOGLE_CLIENT_ID', 'EXPO_PUBLIC_TAVRIN_GOOGLE_IOS_CLIENT_ID']) {
    if (!env[key]?.trim())
      warn(where, `${key} is not set here; Google sign-in needs it (or an EAS environment variable)`);
  }
}

/** The app configuration as `expo` resolves it in a clean environment plus `env`. */
function expoConfig(type: 'public' | 'introspect', env: Env): Record<string, unknown> {
  // Only what the profile sets: the shell's own EXPO_PUBLIC_* and TAVRIN_* stay out, as on EAS.
  const clean = Object.fromEntries(
    Object.entries(process.env).filter(([key]) => !/^(EXPO_PUBLIC_|TAVRIN_)/.test(key)),
  ) as NodeJS.ProcessEnv;
  // The profile's env is spread last, so its values win over the shell's. The raised maxBuffer
  // matters because spawnSync ends a child whose output outgrows the limit, and the introspected
  // configuration is one large JSON text.
  const run = spawnSync(join(root, 'node_modules', '.bin', 'expo'), ['config', '--type', type, '--json'], {
    cwd: root,
    env: { ...clean, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...env },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  // The status is null when a signal ended the process, so anything but 0 counts as failure.
  if (run.status !== 0) {
    // Expo prints the config error twice, the second time with a stack: keep each line once.
    const lines = (run.stderr || run.stdout)
      .split('\n')
      .filter((line) => line.trim() && !/^\s+at /.test(line));
    throw new Error(`expo config --type ${type} failed:\n    ${[...new Set(lines)].join('\n    ')}`);
  }
  return JSON.parse(run.stdout) as Record<string, unknown>;
}

/**
 * Just the part of the output that checkNative reads. The cast to it is unchecked. Each $ holds
 * the attributes of an XML element, whose values are strings even for booleans.
 */
interface Introspected {
  _internal: {
    modResults: {
      android: {
        manifest: {
          manifest: {
            application: { $: Record<string, string>; activity?: { $: Record<string, string> }[] }[];
          };
        };
      };
      ios: { infoPlist: Record<string, unknown> };
    };
  };
}

function checkNative(where: string, env: Env): void {
  let config: Introspected;
  try {
    // A configuration that doesn't resolve becomes a failure of this profile, so the remaining
    // profiles still get checked.
    config = expoConfig('introspect', env) as unknown as Introspected;
  } catch (error) {
    fail(where, (error as Error).message);
    return;
  }
  const { android, ios } = config._internal.modResults;

  const application = android.manifest.manifest.application[0].$;
  // Compared as text; a missing attribute fails as well, so the setting has to be explicit.
  if (application['android:usesCleartextTraffic'] !== 'false') {
    fail(where, 'the Android manifest must set android:usesCleartextTraffic="false"');
  }
  if (application['android:networkSecurityConfig']) {
    fail(where, 'a network security config would override the cleartext setting');
  }
  if (application['android:allowBackup'] === 'true') {
    const rules = [application['android:fullBackupContent'], application['android:dataExtractionRules']];
    // Both attributes are needed, since Android 12 and later read dataExtractionRules and earlier
    // versions fullBackupContent. A missing one fails like one that points elsewhere.
    if (rules.some((rule) => !rule?.startsWith('@xml/tavrin_'))) {
      fail(where, `Android backups must use the app's rules, which leave out ${SECURE_STORE_FILE}`);
    }
  }

  // Phones stay upright, tablets turn: the iPad's own list holds all four orientations (the store
  // refuses an iPad app without them), the iPhone's and the Android activity's only portrait.
  const ipad = (ios.infoPlist['UISupportedInterfaceOrientations~ipad'] ?? []) as string[];
  const iphone = (ios.infoPlist.UISupportedInterfaceOrientations ?? []) as string[];
  // endsWith keeps PortraitUpsideDown from passing as the upright orientation.
  if (!ipad.some((o) => o.includes('Landscape')) || !ipad.some((o) => o.endsWith('Portrait'))) {
    fail(where, 'iPads must support both portrait and landscape');
  }
  // An empty or missing list fails too, instead of passing for want of a landscape entry.
  if (iphone.length === 0 || iphone.some((o) => o.includes('Landscape'))) {
    fail(where, 'iPhones must stay in portrait');
  }
  // Without an activity the optional chain gives undefined, which fails as well.
  if (android.manifest.manifest.application[0].activity?.[0]?.$['android:screenOrientation'] !== 'portrait') {
    fail(where, 'Android phones must stay in portrait');
  }

  const ats = (ios.infoPlist.NSAppTransportSecurity ?? {}) as Record<string, unknown>;
  for (const key of [
    'NSAllowsArbitraryLoads',
    'NSAllowsArbitraryLoadsInWebContent',
    'NSAllowsArbitraryLoadsForMedia',
  ]) {
    if (ats[key] === true) fail(where, `iOS App Transport Security must not set ${key}`);
  }
  // The generated project starts from a template that allows local networking: it must be overridden.
  if (ats.NSAllowsLocalNetworking !== false) fail(where, 'iOS must set NSAllowsLocalNetworking to false');
  const domains = (ats.NSExceptionDomains ?? {}) as Record<string, Record<string, unknown>>;
  // An exception domain is allowed as such; it fails only if it permits http, under either
  // spelling of the key.
  for (const [domain, rules] of Object.entries(domains)) {
    if (rules.NSExceptionAllowsInsecureHTTPLoads || rules.NSTemporaryExceptionAllowsInsecureHTTPLoads) {
      fail(where, `iOS allows http to ${domain}`);
    }
  }
}

const easPath = process.argv[2] ?? join(root, 'eas.json');
const eas = JSON.parse(readFileSync(easPath, 'utf8')) as { build?: Record<string, Profile> };
const profiles = eas.build ?? {};
// These three must exist, but the loop further down checks every profile in the file, whatever its
// name.
for (const name of ['development', 'preview', 'production']) {
  if (!profiles[name]) fail('eas.json', `build profile "${name}" is missing`);
}

const publicConfig = expoConfig('public', {}) as { plugins?: (string | [string, unknown])[] };
/**
 * A plugin is listed either as a name or as a [name, options] pair; both are reduced to the name.
 */
const plugins = (publicConfig.plugins ?? []).map((plugin) => (Array.isArray(plugin) ? plugin[0] : plugin));
for (const plugin of REQUIRED_PLUGINS) {
  if (!plugins.includes(plugin)) fail('app.config.ts', `plugin ${plugin} is missing`);
}
if (!plugins.includes('expo-splash-screen')) {
  warn('app.config.ts', 'expo-splash-screen is not installed; native builds show the template splash');
}

// The app configuration with no profile named counts as a release one too.
checkNative('app.config.ts (no profile)', {});
for (const name of Object.keys(profiles)) {
  const profile = resolveProfile(profiles, name);
  checkProfileEnv(name, profile);
  // Takes the merged env, so variables from a base profile reach app.config.ts too. Each call
  // starts expo anew.
  if (!profile.developmentClient) checkNative(`app.config.ts with build.${name}`, profile.env ?? {});
}

for (const line of warnings) console.warn(`warning: ${line}`);
if (failures.length) {
  for (const line of failures) console.error(`error: ${line}`);
  process.exit(1);
}
console.log(
  `Release configuration: ${Object.keys(profiles).join(', ')} checked; no cleartext, no development switches.`,
);
