// `npx tsx scripts/checkNative.ts`: what a phone build of the app is made of, checked without building it. In a
// temporary copy of the project it generates the native projects (expo prebuild) for Android and iOS and asserts
// the resolved manifest and Info.plist: the permissions of the merged manifest (the app's and every autolinked
// library's) against the README's list, the WeChat entry points, the backup rules of the secure store, the
// Chinese usage texts, the version and the build number, the release signing and the SDK's own template. It then
// exports the release bundles and asserts that none of them contains an address or path of the local service or
// a placeholder setting, and that a release prebuild or export without its settings is refused. Prints each
// assertion; exits 1 when any fails.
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

import { RELEASE_SETTINGS } from '../app.config';
import { checkWechatAndroid, checkWechatBindingGone, checkWechatIos } from './checkNativeWechat';
import { prebuildTemplate, type PrebuildTemplate } from './prebuildTemplate';

const repoRoot = path.resolve(__dirname, '..');
/**
 * The cast is not checked at run time. `buildNumber` is later compared by `===` with the text in
 * Info.plist, so it has to be a string in app.json, while `versionCode` only goes into a pattern.
 */
const appJson = JSON.parse(readFileSync(path.join(repoRoot, 'app.json'), 'utf8')).expo as {
  version: string;
  ios: { bundleIdentifier: string; buildNumber: string };
  android: { package: string; versionCode: number };
};

const PERMISSION = 'android.permission.';
// The one list of what the Android build may ask for, each permission with why: the README's table under
// "Android permissions" (name, the last API level it applies to, reason).
const EXPECTED_PERMISSIONS = readmePermissions(path.join(repoRoot, 'README.md'));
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

/**
 * Read while the module loads, before `main` runs, so a missing file ends the script with a plain
 * exception and not with the message at the bottom.
 */
const releaseEnv = readEnvFile(path.join(repoRoot, '.ci', 'release-check.env'));

// Every value a development or preview build may carry in place of a release setting, and the documentation
// hosts: none may reach the native projects or the release bundles.
const PLACEHOLDER_MARKS: readonly { label: string; pattern: RegExp }[] = [
  ...RELEASE_SETTINGS.map((setting) => ({
    label: setting.placeholder,
    pattern: new RegExp(setting.placeholder.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')),
  })),
  { label: 'example.com|net|org', pattern: /\bexample\.(com|net|org)\b/ },
];

function readmePermissions(file: string): Record<string, string | undefined> {
  const text = readFileSync(file, 'utf8');
  const start = text.indexOf('### Android permissions');
  const section = start < 0 ? '' : text.slice(start).split(/\n#{2,3} /)[0];
  const expected: Record<string, string | undefined> = {};
  for (const line of section.split('\n')) {
    const row = /^\|\s*`android\.permission\.([A-Z_]+)`\s*\|\s*(\d*)\s*\|/.exec(line);
    if (row) expected[row[1]] = row[2] || undefined;
  }
  return expected;
}

/**
 * Shared by all the checks below; `main` turns them into the summary line and the exit code.
 */
let passed = 0;
let failed = 0;
/**
 * Counts and prints one assertion without throwing, so one run reports every failure it can reach.
 * A caller whose later steps need the result has to return by itself. `detail` is printed only on
 * failure.
 */
function check(what: string, ok: boolean, detail?: unknown): void {
  if (ok) passed += 1;
  else failed += 1;
  const suffix = ok || detail === undefined ? '' : `\n      got: ${JSON.stringify(detail)}`;
  console.log(`${ok ? 'ok  ' : 'FAIL'}  ${what}${suffix}`);
}

function readEnvFile(file: string): Record<string, string> {
  const env: Record<string, string> = {};
  for (const line of readFileSync(file, 'utf8').split('\n')) {
    // Lines that do not fit, such as blanks and `#` comments, are skipped. The name cannot contain
    // `=`, so the split is at the first one: `A_B=x=y` gives `A_B` the value `x=y`. Quotes are not
    // stripped, and a repeated name keeps its last value.
    const match = /^([A-Z0-9_]+)=(.*)$/.exec(line.trim());
    if (match) env[match[1]] = match[2];
  }
  return env;
}

/**
 * The environment for a child process: the caller's own, with `extra` on top. The service origin
 * is dropped even if `extra` names it, and a `TANGUO_` variable survives only when `extra` names
 * it. So `baseEnv({})` has no release settings at all, whatever the shell exports, and the refusal
 * check depends on that.
 */
function baseEnv(extra: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...extra };
  delete env.EXPO_PUBLIC_SERVICE_ORIGIN;
  for (const name of Object.keys(env)) if (name.startsWith('TANGUO_') && !(name in extra)) delete env[name];
  return env;
}

function run(cwd: string, args: string[], env: NodeJS.ProcessEnv): { status: number | null; output: string } {
  // The default buffer is far smaller, and a child that overflows it is killed. `status` is null
  // when the child was killed or never started, which callers comparing with 0 count as a failure.
  const result = spawnSync('npx', args, { cwd, env, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  return { status: result.status, output: `${result.stdout ?? ''}${result.stderr ?? ''}` };
}

// Never in the project itself: prebuild writes android/ and ios/ and may touch package.json.
function temporaryCopy(): string {
  const copy = mkdtempSync(path.join(tmpdir(), 'tanguo-native-'));
  // Matched against top-level names only. Old `android` and `ios` folders stay behind, so what is
  // checked comes from this run's prebuild.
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
  // A link saves copying the dependencies. Removing the copy later deletes the link, not the
  // folder it points to.
  symlinkSync(path.join(repoRoot, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  return copy;
}

// The template the native projects are generated from: the pinned one of the SDK in use, or none at all.
function template(copy: string): PrebuildTemplate | undefined {
  try {
    const found = prebuildTemplate(copy);
    check(
      `native projects come from expo-template-bare-minimum ${found.version}, of the SDK of expo ${found.sdkVersion}`,
      true,
    );
    // EAS runs prebuild itself, from the registry: its command must name the same template.
    const eas = JSON.parse(readFileSync(path.join(copy, 'eas.json'), 'utf8')) as {
      build: Record<string, { prebuildCommand?: string }>;
    };
    const wanted = `prebuild --template expo-template-bare-minimum@${found.version}`;
    const profiles = Object.entries(eas.build);
    check(
      `eas.json: every build profile prebuilds from expo-template-bare-minimum@${found.version}`,
      profiles.length > 0 && profiles.every(([, profile]) => profile.prebuildCommand === wanted),
      profiles.map(([name, profile]) => `${name}: ${profile.prebuildCommand ?? "expo's own template"}`),
    );
    return found;
  } catch (error) {
    check(
      'native projects come from the bare template of the SDK in use',
      false,
      error instanceof Error ? error.message : String(error),
    );
    return undefined;
  }
}

function prebuild(copy: string, platform: string, tarball: string, env: NodeJS.ProcessEnv) {
  return run(
    copy,
    ['expo', 'prebuild', '--no-install', '--clean', '--platform', platform, '--template', tarball],
    env,
  );
}

type Permissions = Record<string, string | undefined>;

async function usesPermissions(file: string): Promise<{ declared: Permissions; removed: string[] }> {
  const manifest = (await AndroidConfig.Manifest.readAndroidManifestAsync(file)).manifest;
  const declared: Permissions = {};
  const removed: string[] = [];
  for (const permission of [
    ...(manifest['uses-permission'] ?? []),
    ...((manifest as { 'uses-permission-sdk-23'?: (typeof manifest)['uses-permission'] })[
      'uses-permission-sdk-23'
    ] ?? []),
  ]) {
    const attributes = permission.$ as Record<string, string | undefined>;
    const name = attributes['android:name']?.replace(PERMISSION, '') ?? '';
    if (attributes['tools:node'] === 'remove') removed.push(name);
    else declared[name] = attributes['android:maxSdkVersion'];
  }
  return { declared, removed };
}

// The Android projects autolinking adds to the build: Expo modules (also the local ones under modules/) and
// React Native libraries.
function libraryManifests(copy: string): string[] {
  const dirs = new Set<string>();
  const modules = run(
    copy,
    ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'],
    baseEnv({}),
  );
  const resolved = JSON.parse(modules.output.slice(modules.output.indexOf('{'))) as {
    modules: { projects?: { sourceDir?: string }[] }[];
  };
  for (const module of resolved.modules)
    for (const project of module.projects ?? []) if (project.sourceDir) dirs.add(project.sourceDir);
  const config = run(
    copy,
    ['expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json'],
    baseEnv({}),
  );
  const libraries = JSON.parse(config.output.slice(config.output.indexOf('{'))) as {
    dependencies: Record<string, { platforms?: { android?: { sourceDir?: string } | null } }>;
  };
  for (const library of Object.values(libraries.dependencies)) {
    const dir = library.platforms?.android?.sourceDir;
    if (dir) dirs.add(dir);
  }
  return [...dirs]
    .map((dir) => path.join(dir, 'src', 'main', 'AndroidManifest.xml'))
    .filter((file) => existsSync(file));
}

// "react-native-blob-util", "@expo/log-box", or the module's path for a local one (modules/…).
function libraryName(manifest: string): string {
  const parts = manifest.split(path.sep);
  const at = parts.lastIndexOf('node_modules');
  if (at < 0) return parts.slice(parts.lastIndexOf('modules'), parts.lastIndexOf('android')).join('/');
  return parts.slice(at + 1, parts[at + 1]?.startsWith('@') ? at + 3 : at + 2).join('/');
}

/**
 * The permissions of the merged manifest, as Gradle's merger makes it: the app's own declarations, every library's
 * added unless the app removes it (tools:node="remove"); where the app re-declares one with tools:replace its
 * limit wins, else the broadest of the libraries' (no limit beats any limit). Gives the conflicts the merger
 * would refuse as well.
 */
async function mergedPermissions(appManifest: string, libraries: string[]) {
  const app = await usesPermissions(appManifest);
  const merged: Permissions = { ...app.declared };
  const sources: Record<string, string[]> = {};
  const conflicts: string[] = [];
  const manifest = (await AndroidConfig.Manifest.readAndroidManifestAsync(appManifest)).manifest;
  const replaced = new Set(
    (manifest['uses-permission'] ?? [])
      .filter((permission) => (permission.$ as Record<string, string>)['tools:replace'])
      .map((permission) => permission.$['android:name'].replace(PERMISSION, '')),
  );
  for (const file of libraries) {
    const library = await usesPermissions(file);
    const owner = libraryName(file);
    for (const [name, limit] of Object.entries(library.declared)) {
      if (app.removed.includes(name)) continue;
      (sources[name] ??= []).push(owner);
      if (name in app.declared) {
        if (!replaced.has(name) && app.declared[name] !== limit)
          conflicts.push(
            `${name}: the app says ${app.declared[name] ?? 'no limit'}, ${owner} ${limit ?? 'no limit'}`,
          );
        continue;
      }
      if (!(name in merged)) merged[name] = limit;
      else if (merged[name] !== undefined && (limit === undefined || Number(limit) > Number(merged[name])))
        merged[name] = limit;
    }
  }
  return { merged, removed: app.removed, sources, conflicts };
}

async function checkAndroid(copy: string, tarball: string): Promise<void> {
  const built = prebuild(copy, 'android', tarball, baseEnv(releaseEnv));
  check('android: prebuild succeeds', built.status === 0, built.output.slice(-2000));
  if (built.status !== 0) return;
  const versionWarning = /Using react-native@\S+ instead of recommended \S+/.exec(built.output);
  check(
    'android: prebuild finds the react-native version the template recommends',
    !versionWarning,
    versionWarning?.[0],
  );
  const manifestPath = path.join(copy, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
  const manifest = (await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath)).manifest;

  const libraries = libraryManifests(copy);
  check("android: the autolinked libraries' manifests are found", libraries.length > 0, libraries);
  const { merged, removed, sources, conflicts } = await mergedPermissions(manifestPath, libraries);
  const sorted = (record: Permissions) =>
    Object.keys(record)
      .sort()
      .map((name) => (record[name] ? `${name} (up to API ${record[name]})` : name));
  check(
    `android: the merged manifest's permissions are the README's list: ${sorted(EXPECTED_PERMISSIONS).join(', ')}`,
    Object.keys(EXPECTED_PERMISSIONS).length > 0 &&
      JSON.stringify(sorted(merged)) === JSON.stringify(sorted(EXPECTED_PERMISSIONS)),
    {
      merged: sorted(merged),
      unlisted: Object.keys(merged)
        .filter((name) => !(name in EXPECTED_PERMISSIONS))
        .map((name) => `${name} from ${(sources[name] ?? ['the app']).join(', ')}`),
    },
  );
  check(
    'android: the manifests merge without a conflicting permission limit',
    conflicts.length === 0,
    conflicts,
  );
  for (const name of MUST_BE_REMOVED) {
    check(
      `android: ${name} is removed from the merged manifest`,
      removed.includes(name) && !(name in merged),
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
  checkSigning(gradle);
  checkNoPlaceholder('android: the native project', [
    manifestPath,
    path.join(copy, 'android', 'app', 'src', 'main', 'res', 'values', 'strings.xml'),
  ]);

  const blobRequest = readFileSync(
    path.join(
      repoRoot,
      'node_modules',
      'react-native-blob-util',
      'android',
      'src',
      'main',
      'java',
      'com',
      'ReactNativeBlobUtil',
      'ReactNativeBlobUtilReq.java',
    ),
    'utf8',
  );
  check(
    'android: the download library stops polling a failed or removed download (patch applied)',
    blobRequest.includes('if (future != null) future.cancel(true);'),
  );
}

// The release build type must be signed with the team's key from the environment, never the debug keystore,
// and refuse to start without it.
function checkSigning(gradle: string): void {
  const buildTypes = gradle.slice(gradle.indexOf('buildTypes {'));
  const releaseType = /\n\s*release\s*\{([^{}]*)/.exec(buildTypes)?.[1] ?? '';
  check(
    'android: the release build type is signed with signingConfigs.release, not the debug keystore',
    /signingConfig\s+signingConfigs\.release\b/.test(releaseType) &&
      !/signingConfigs\.debug/.test(releaseType),
    releaseType.trim(),
  );
  const variables = [
    'TANGUO_ANDROID_KEYSTORE',
    'TANGUO_ANDROID_KEYSTORE_PASSWORD',
    'TANGUO_ANDROID_KEY_ALIAS',
    'TANGUO_ANDROID_KEY_PASSWORD',
  ];
  const signingConfigs = gradle.slice(gradle.indexOf('signingConfigs {'), gradle.indexOf('buildTypes {'));
  check(
    `android: the release signing config reads ${variables.join(', ')} from the environment`,
    /\n\s*release\s*\{/.test(signingConfigs) &&
      variables.every((name) => signingConfigs.includes(`System.getenv('${name}')`)),
  );
  const guard =
    /tasks\.matching \{ it\.name == 'preReleaseBuild' \}[\s\S]*?GradleException[\s\S]*/.exec(gradle)?.[0] ??
    '';
  check(
    'android: a release build without the signing settings stops, naming each, and refuses the debug keystore',
    variables.every((name) => guard.includes(`'${name}'`)) && guard.includes("'debug.keystore'"),
  );
}

function checkNoPlaceholder(what: string, files: string[]): void {
  const found = files
    .filter((file) => existsSync(file))
    .flatMap((file) => {
      const content = readFileSync(file).toString('latin1');
      return PLACEHOLDER_MARKS.filter((mark) => mark.pattern.test(content)).map(
        (mark) => `${path.basename(file)}: ${mark.label}`,
      );
    });
  check(`${what} holds no placeholder setting`, files.some(existsSync) && found.length === 0, found);
}

// Prebuild without the release settings (as a release) and with one placeholder must both be refused, naming
// the variable, before a native file is written.
function checkPrebuildRefusals(copy: string, tarball: string): void {
  const missing = prebuild(copy, 'android', tarball, baseEnv({}));
  check(
    'a release prebuild without the release settings is refused, naming them',
    missing.status !== 0 && missing.output.includes('TANGUO_API_BASE_URL is not set'),
    missing.output.slice(-600),
  );
  const placeholder = prebuild(
    copy,
    'android',
    tarball,
    baseEnv({ ...releaseEnv, TANGUO_WECHAT_APP_ID: 'wx3f9a1c0d5e7b2468' }),
  );
  check(
    'a release prebuild with a placeholder setting is refused, naming it',
    placeholder.status !== 0 && placeholder.output.includes('TANGUO_WECHAT_APP_ID is still a placeholder'),
    placeholder.output.slice(-600),
  );
}

function checkIos(copy: string, tarball: string): void {
  const built = prebuild(copy, 'ios', tarball, baseEnv(releaseEnv));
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
  // The WeChat checks read the associated domains; here only what no placeholder may reach.
  const entitlementsFile = readdirSync(path.join(iosRoot, target)).find((entry) =>
    entry.endsWith('.entitlements'),
  );
  checkNoPlaceholder(
    'ios: the native project',
    [path.join(iosRoot, target, 'Info.plist')].concat(
      entitlementsFile ? [path.join(iosRoot, target, entitlementsFile)] : [],
    ),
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
    const placeholders = bundles.flatMap((file) => {
      const content = readFileSync(file).toString('latin1');
      return PLACEHOLDER_MARKS.filter((mark) => mark.pattern.test(content)).map(
        (mark) => `${path.relative(out, file)}: ${mark.label}`,
      );
    });
    check(
      `${platform}: the release bundle holds no placeholder host or id`,
      bundles.length > 0 && placeholders.length === 0,
      placeholders,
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
    const found = template(copy);
    if (found) {
      await checkAndroid(copy, found.tarball);
      checkIos(copy, found.tarball);
      checkPrebuildRefusals(copy, found.tarball);
      rmSync(path.dirname(found.tarball), { recursive: true, force: true });
    }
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

// Reached when a step throws, such as an unreadable file, and not when an assertion fails; both
// end with exit code 1.
main().catch((error: unknown) => {
  console.error('native check could not run:', error);
  process.exit(1);
});
