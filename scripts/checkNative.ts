// `npx tsx scripts/checkNative.ts`: what a phone build of the app is made of, checked without building it. In a
// temporary copy of the project it generates the native projects (expo prebuild) for Android and iOS and asserts
// the resolved manifest and Info.plist: exactly the permissions the app uses, the WeChat entry points, the
// backup rules of the secure store, the Chinese usage texts, the version and the build number. It then exports
// the release bundles and asserts that none of them contains an address or path of the local service, and that
// a release export without its settings is refused. Prints each assertion; exits 1 when any fails.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import plist from '@expo/plist';
import { AndroidConfig } from 'expo/config-plugins';

import { checkWechatAndroid, checkWechatBindingGone, checkWechatIos } from './checkNativeWechat';

const repoRoot = path.resolve(__dirname, '..');
const appJson = JSON.parse(readFileSync(path.join(repoRoot, 'app.json'), 'utf8')).expo as {
  version: string;
  ios: { bundleIdentifier: string; buildNumber: string };
  android: { package: string; versionCode: number };
};

const PERMISSION = 'android.permission.';
// What the app asks the user for, and what it needs to install its update; the storage permissions only on the
// Android versions where the app's own external directory still needs them.
const EXPECTED_PERMISSIONS: Record<string, string | undefined> = {
  CAMERA: undefined,
  READ_MEDIA_IMAGES: undefined,
  READ_EXTERNAL_STORAGE: '32',
  WRITE_EXTERNAL_STORAGE: '28',
  REQUEST_INSTALL_PACKAGES: undefined,
  INTERNET: undefined,
};
// Asked for by libraries' manifests and removed when the manifests are merged.
const MUST_BE_REMOVED = ['RECORD_AUDIO', 'SYSTEM_ALERT_WINDOW', 'DOWNLOAD_WITHOUT_NOTIFICATION'];
// Camera and photos: picking, and adding the pictures of a post shared to Moments (add-only).
const USAGE_KEYS = [
  'NSCameraUsageDescription',
  'NSPhotoLibraryAddUsageDescription',
  'NSPhotoLibraryUsageDescription',
];
// The local service's fault path, and a loopback address with its port as a development build compiles in. A bare
// "localhost" is not enough: the URL parser and the HTTP library name the host in their own rules.
const LOCAL_SERVICE_MARKS: readonly { label: string; pattern: RegExp }[] = [
  { label: '/__dev/', pattern: /\/__dev\// },
  { label: 'localhost:<port>', pattern: /localhost:\d+/ },
  { label: '127.0.0.1:<port>', pattern: /127\.0\.0\.1:\d+/ },
];

const releaseEnv = readEnvFile(path.join(repoRoot, '.ci', 'release-check.env'));

let passed = 0;
let failed = 0;
function check(what: string, ok: boolean, detail?: unknown): void {
  if (ok) passed += 1;
  else failed += 1;
  const suffix = ok || detail === undefined ? '' : `\n      got: ${JSON.stringify(detail)}`;
  console.log(`${ok ? 'ok  ' : 'FAIL'}  ${what}${suffix}`);
}

function readEnvFile(file: string): Record<string, string> {
  const env: Record<string, string> = {};
  for (const line of readFileSync(file, 'utf8').split('\n')) {
    const match = /^([A-Z0-9_]+)=(.*)$/.exec(line.trim());
    if (match) env[match[1]] = match[2];
  }
  return env;
}

function baseEnv(extra: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...extra };
  delete env.EXPO_PUBLIC_SERVICE_ORIGIN;
  for (const name of Object.keys(env)) if (name.startsWith('TANGUO_') && !(name in extra)) delete env[name];
  return env;
}

function run(cwd: string, args: string[], env: NodeJS.ProcessEnv): { status: number | null; output: string } {
  const result = spawnSync('npx', args, { cwd, env, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  return { status: result.status, output: `${result.stdout ?? ''}${result.stderr ?? ''}` };
}

// Never in the project itself: prebuild writes android/ and ios/ and may touch package.json.
function temporaryCopy(): string {
  const copy = mkdtempSync(path.join(tmpdir(), 'tanguo-native-'));
  const skipped = new Set([
    'node_modules',
    '.git',
    'dist',
    'android',
    'ios',
    'test-results',
    'playwright-report',
  ]);
  for (const entry of readdirSync(repoRoot)) {
    if (skipped.has(entry)) continue;
    cpSync(path.join(repoRoot, entry), path.join(copy, entry), { recursive: true });
  }
  symlinkSync(path.join(repoRoot, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  return copy;
}

async function checkAndroid(copy: string): Promise<void> {
  const built = run(
    copy,
    ['expo', 'prebuild', '--no-install', '--clean', '--platform', 'android'],
    baseEnv(releaseEnv),
  );
  check('android: prebuild succeeds', built.status === 0, built.output.slice(-2000));
  if (built.status !== 0) return;
  const manifestPath = path.join(copy, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
  const manifest = (await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath)).manifest;

  const declared: Record<string, string | undefined> = {};
  const removed: string[] = [];
  for (const permission of manifest['uses-permission'] ?? []) {
    const attributes = permission.$ as Record<string, string | undefined>;
    const name = attributes['android:name']?.replace(PERMISSION, '') ?? '';
    if (attributes['tools:node'] === 'remove') removed.push(name);
    else declared[name] = attributes['android:maxSdkVersion'];
  }
  const sorted = (record: Record<string, string | undefined>) =>
    Object.keys(record)
      .sort()
      .map((name) => (record[name] ? `${name} (up to API ${record[name]})` : name));
  check(
    `android: permissions are exactly ${sorted(EXPECTED_PERMISSIONS).join(', ')}`,
    JSON.stringify(sorted(declared)) === JSON.stringify(sorted(EXPECTED_PERMISSIONS)),
    sorted(declared),
  );
  for (const name of MUST_BE_REMOVED) {
    check(
      `android: ${name} is removed from the merged manifest`,
      removed.includes(name) && !(name in declared),
      removed,
    );
  }

  const application = manifest.application?.[0];
  const appAttributes = (application?.$ ?? {}) as Record<string, string | undefined>;
  check(
    'android: no backup of the app data',
    appAttributes['android:allowBackup'] === 'false',
    appAttributes,
  );
  check(
    "android: the secure store's backup rules are in force",
    appAttributes['android:fullBackupContent'] === '@xml/secure_store_backup_rules' &&
      appAttributes['android:dataExtractionRules'] === '@xml/secure_store_data_extraction_rules',
    appAttributes,
  );

  checkWechatAndroid(copy, manifest, releaseEnv.TANGUO_WECHAT_APP_ID, appJson.android.package, check);

  const gradle = readFileSync(path.join(copy, 'android', 'app', 'build.gradle'), 'utf8');
  check(
    `android: versionCode ${appJson.android.versionCode} and versionName ${appJson.version}`,
    new RegExp(`versionCode ${appJson.android.versionCode}\\b`).test(gradle) &&
      gradle.includes(`versionName "${appJson.version}"`),
  );
}

function checkIos(copy: string): void {
  const built = run(
    copy,
    ['expo', 'prebuild', '--no-install', '--clean', '--platform', 'ios'],
    baseEnv(releaseEnv),
  );
  check('ios: prebuild succeeds', built.status === 0, built.output.slice(-2000));
  if (built.status !== 0) return;
  const iosRoot = path.join(copy, 'ios');
  const target = readdirSync(iosRoot).find((entry) => existsSync(path.join(iosRoot, entry, 'Info.plist')));
  if (!target) {
    check('ios: Info.plist exists', false);
    return;
  }
  const info = plist.parse(readFileSync(path.join(iosRoot, target, 'Info.plist'), 'utf8')) as Record<
    string,
    unknown
  >;
  const chinese = (value: unknown) => typeof value === 'string' && /[\u4e00-\u9fff]/.test(value);
  for (const key of USAGE_KEYS) {
    check(`ios: ${key} is a Chinese text`, chinese(info[key]), info[key]);
  }
  const usageKeys = Object.keys(info)
    .filter((key) => /^NS.*UsageDescription$/.test(key))
    .sort();
  check(
    'ios: no usage text beyond camera and photos (no microphone)',
    JSON.stringify(usageKeys) === JSON.stringify(USAGE_KEYS),
    usageKeys,
  );
  check(
    `ios: version ${appJson.version} and build number ${appJson.ios.buildNumber}`,
    info.CFBundleShortVersionString === appJson.version && info.CFBundleVersion === appJson.ios.buildNumber,
    [info.CFBundleShortVersionString, info.CFBundleVersion],
  );
  checkWechatIos(
    copy,
    target,
    info,
    releaseEnv.TANGUO_WECHAT_APP_ID,
    releaseEnv.TANGUO_WECHAT_UNIVERSAL_LINK,
    check,
  );
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const full = path.join(dir, entry);
    return statSync(full).isDirectory() ? filesUnder(full) : [full];
  });
}

function checkReleaseBundles(copy: string): void {
  for (const platform of ['android', 'ios']) {
    const out = path.join(copy, `export-${platform}`);
    const exported = run(
      copy,
      ['expo', 'export', '--platform', platform, '--output-dir', out, '--clear'],
      baseEnv(releaseEnv),
    );
    check(
      `${platform}: the release bundle exports with the release settings`,
      exported.status === 0,
      exported.output.slice(-2000),
    );
    if (exported.status !== 0) continue;
    const bundles = filesUnder(out).filter((file) => /\.(hbc|js|json)$/.test(file));
    const found = bundles.flatMap((file) => {
      const content = readFileSync(file).toString('latin1');
      return LOCAL_SERVICE_MARKS.filter((mark) => mark.pattern.test(content)).map(
        (mark) => `${path.relative(out, file)}: ${mark.label}`,
      );
    });
    check(
      `${platform}: the release bundle holds no local-service address or path (${LOCAL_SERVICE_MARKS.map((mark) => mark.label).join(', ')})`,
      bundles.length > 0 && found.length === 0,
      found,
    );
  }
  const refused = run(
    copy,
    ['expo', 'export', '--platform', 'android', '--output-dir', path.join(copy, 'export-refused'), '--clear'],
    baseEnv({}),
  );
  check(
    'a release export without the release settings is refused, naming them',
    refused.status !== 0 && refused.output.includes('TANGUO_API_BASE_URL is not set'),
    refused.output.slice(-600),
  );
}

async function main(): Promise<void> {
  const started = Date.now();
  const copy = temporaryCopy();
  try {
    await checkAndroid(copy);
    checkIos(copy);
    checkReleaseBundles(copy);
    checkWechatBindingGone(repoRoot, check);
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
  console.log(
    `native check: ${passed} assertions held, ${failed} failed, in ${Math.round((Date.now() - started) / 1000)} s`,
  );
  process.exit(failed === 0 ? 0 : 1);
}

main().catch((error: unknown) => {
  console.error('native check could not run:', error);
  process.exit(1);
});
