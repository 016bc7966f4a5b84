// The WeChat part of the native check (scripts/checkNative.ts calls it on the projects it generated): the app's
// own module is autolinked on both systems, WeChat's answers come back through an entry activity that hands them
// over inside the process (no broadcast, no exported receiver), the iOS app delegate subscriber hands WeChat's
// returns to the SDK, the SDK versions are pinned, and the registry binding it replaced is gone.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import plist from '@expo/plist';
import type { AndroidConfig } from 'expo/config-plugins';

/**
 * Each function here reports through this callback and ignores what comes of it, so one failed
 * check does not by itself stop the ones after it. `detail` carries what was actually found.
 */
type Check = (what: string, ok: boolean, detail?: unknown) => void;
type Manifest = AndroidConfig.Manifest.AndroidManifest['manifest'];

const MODULE_DIR = ['modules', 'wechat'];
const ANDROID_MODULE = 'cn.tanguo.wechat.TanguoWechatModule';
const IOS_MODULE = 'TanguoWechatModule';
const IOS_SUBSCRIBER = 'TanguoWechatAppDelegate';
/**
 * Looked for in build.gradle with its double quotes included, so a longer version such as 6.8.401
 * or a range does not match.
 */
const ANDROID_SDK = 'com.tencent.mm.opensdk:wechat-sdk-android:6.8.40';
/**
 * The inner quotes and the comma with one space are part of the text sought in the podspec, so
 * reformatting that line there fails the check.
 */
const IOS_SDK = "'WechatOpenSDK-XCFramework', '2.0.9'";
const QUERY_SCHEMES = ['weixin', 'weixinULAPI', 'weixinURLParamsAPI'];
// Any of these in the module or the entry activity would put WeChat's answer (the sign-in code) where other
// apps can read it, or open a door for them to the SDK's handler.
const BROADCAST_CALLS =
  /sendBroadcast|sendOrderedBroadcast|sendStickyBroadcast|registerReceiver|BroadcastReceiver/;

/**
 * Returned paths keep `dir` as their prefix, so callers can read them directly. A missing
 * directory throws.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const full = path.join(dir, entry);
    return statSync(full).isDirectory() ? filesUnder(full) : [full];
  });
}

/**
 * Holds only the fields read here, for both platforms at once: `projects` comes from the Android
 * answer, `pods` and `appDelegateSubscribers` from the iOS one, hence the optional marks.
 */
type Resolved = {
  modules: {
    packageName: string;
    projects?: { sourceDir: string; modules: { classifier: string }[] }[];
    pods?: { podName: string; podspecDir: string }[];
    appDelegateSubscribers?: string[];
  }[];
};

function autolinked(copy: string, platform: 'android' | 'ios'): Resolved['modules'] {
  const result = spawnSync('npx', ['expo-modules-autolinking', 'resolve', '--platform', platform, '--json'], {
    cwd: copy,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  // The exit status is not consulted. If npx could not start, stdout is null, which parses to
  // null, and reading `modules` from it throws into the same catch as malformed JSON.
  try {
    return (JSON.parse(result.stdout) as Resolved).modules;
  } catch {
    // An empty list makes the autolinking checks fail through `check`, while the checks on files
    // and manifests still run.
    return [];
  }
}

export function checkWechatAndroid(
  copy: string,
  manifest: Manifest,
  appId: string,
  packageName: string,
  check: Check,
): void {
  const moduleRoot = path.join(copy, ...MODULE_DIR, 'android');
  const linked = autolinked(copy, 'android').flatMap((entry) => entry.projects ?? []);
  // One project can hold several modules, so it is found by the class it registers, not by its
  // name.
  const project = linked.find((candidate) =>
    candidate.modules.some((module) => module.classifier === ANDROID_MODULE),
  );
  // Finding the class is not enough: the same module linked from another directory fails here.
  // Without a match, the detail lists the source directories that were linked.
  check(
    `android: the WeChat module (${ANDROID_MODULE}) is autolinked from modules/wechat`,
    project !== undefined && path.resolve(project.sourceDir) === path.resolve(moduleRoot),
    project ?? linked.map((candidate) => candidate.sourceDir),
  );

  const application = manifest.application?.[0];
  const activities = application?.activity ?? [];
  // The name is compared in its relative form, with the leading dot; a fully qualified name in the
  // manifest would not match.
  const entry = activities.find((activity) => activity.$['android:name'] === '.wxapi.WXEntryActivity');
  // Manifest attributes are strings, so the comparison is with 'true', not a boolean. A missing
  // activity gives undefined and fails too.
  check(
    'android: the WeChat entry activity is declared and reachable by WeChat',
    entry?.$['android:exported'] === 'true',
    entry?.$,
  );
  check(
    'android: no WeChat payment entry is declared (the app takes no payments)',
    !activities.some((activity) => activity.$['android:name'] === '.wxapi.WXPayEntryActivity'),
  );
  // The package name becomes directories: `a.b.c` leads to java/a/b/c/wxapi/WXEntryActivity.java.
  const entrySource = path.join(
    copy,
    'android',
    'app',
    'src',
    'main',
    'java',
    ...packageName.split('.'),
    'wxapi',
    'WXEntryActivity.java',
  );
  // A missing file becomes an empty string, which fails both this check and the next one instead
  // of throwing.
  const entryCode = existsSync(entrySource) ? readFileSync(entrySource, 'utf8') : '';
  check('android: the WeChat entry activity is generated in the app package', entryCode !== '');
  check(
    "android: the entry activity hands WeChat's intent to the module in-process and sends no broadcast",
    entryCode.includes('WechatEntry.deliver(') && !BROADCAST_CALLS.test(entryCode),
  );

  const moduleSources = filesUnder(moduleRoot).filter((file) => /\.(kt|java)$/.test(file));
  // The shared pattern must stay without the `g` flag: with it, `test` would remember its position
  // from one file to the next and could miss a match.
  const broadcasting = moduleSources.filter((file) => BROADCAST_CALLS.test(readFileSync(file, 'utf8')));
  const libraryManifest = readFileSync(path.join(moduleRoot, 'src', 'main', 'AndroidManifest.xml'), 'utf8');
  // The length test keeps an empty source list from passing, since no files would also mean no
  // broadcasting files.
  check(
    'android: the WeChat module registers no receiver and sends no broadcast',
    moduleSources.length > 0 && broadcasting.length === 0 && !/<receiver/.test(libraryManifest),
    broadcasting.map((file) => path.relative(copy, file)),
  );
  check(
    "android: the WeChat module's own components are not exported",
    !/android:exported="true"/.test(libraryManifest),
  );
  const gradle = readFileSync(path.join(moduleRoot, 'build.gradle'), 'utf8');
  check(`android: the WeChat SDK is pinned (${ANDROID_SDK})`, gradle.includes(`"${ANDROID_SDK}"`));

  const queried = (manifest.queries ?? []).flatMap((query) =>
    (query.package ?? []).map((pkg) => pkg.$['android:name']),
  );
  check('android: WeChat (com.tencent.mm) may be queried', queried.includes('com.tencent.mm'), queried);
  const mainActivity = activities.find((activity) => activity.$['android:name'] === '.MainActivity');
  // Filters without data add nothing, and a data element without a scheme adds undefined, which
  // cannot equal the app id.
  const schemes = (mainActivity?.['intent-filter'] ?? []).flatMap((filter) =>
    (filter.data ?? []).map((data) => (data.$ as Record<string, string>)['android:scheme']),
  );
  check('android: WeChat returns through the scheme of the app id', schemes.includes(appId), schemes);
}

export function checkWechatIos(
  copy: string,
  target: string,
  info: Record<string, unknown>,
  appId: string,
  universalLink: string,
  check: Check,
): void {
  const moduleRoot = path.join(copy, ...MODULE_DIR, 'ios');
  const linked = autolinked(copy, 'ios');
  const wechat = linked.find((entry) => (entry.pods ?? []).some((pod) => pod.podName === 'TanguoWechat'));
  // `Resolved` does not describe the `class` field of iOS modules, so the entry is cast. When no
  // pod matched, this is an empty list.
  const swiftModules = ((wechat as { modules?: { class?: string }[] } | undefined)?.modules ?? []).map(
    (module) => module.class,
  );
  // The undefined test has to come first, because `wechat.pods![0]` relies on it: an entry was
  // only found if it has at least one pod.
  check(
    `ios: the WeChat module (${IOS_MODULE}) is autolinked from modules/wechat`,
    wechat !== undefined &&
      swiftModules.includes(IOS_MODULE) &&
      path.resolve(wechat.pods![0].podspecDir) === path.resolve(moduleRoot),
    wechat ?? linked.map((entry) => entry.packageName),
  );
  const subscriberSource = path.join(moduleRoot, `${IOS_SUBSCRIBER}.swift`);
  const subscriber = existsSync(subscriberSource) ? readFileSync(subscriberSource, 'utf8') : '';
  // Linking alone does not pass: the source must also declare the class and contain both SDK
  // calls, one for URLs opened by scheme and one for universal links.
  check(
    `ios: the app delegate subscriber ${IOS_SUBSCRIBER} is linked and hands open URLs and universal links to the SDK`,
    (wechat?.appDelegateSubscribers ?? []).includes(IOS_SUBSCRIBER) &&
      subscriber.includes(`class ${IOS_SUBSCRIBER}: ExpoAppDelegateSubscriber`) &&
      subscriber.includes('WXApi.handleOpen(') &&
      subscriber.includes('WXApi.handleOpenUniversalLink('),
    wechat?.appDelegateSubscribers,
  );
  const podspec = readFileSync(path.join(moduleRoot, 'TanguoWechat.podspec'), 'utf8');
  check(`ios: the WeChat SDK is pinned (${IOS_SDK})`, podspec.includes(IOS_SDK));

  const querySchemes = (info.LSApplicationQueriesSchemes ?? []) as string[];
  check(
    `ios: WeChat may be queried (${QUERY_SCHEMES.join(', ')})`,
    QUERY_SCHEMES.every((scheme) => querySchemes.includes(scheme)),
    querySchemes,
  );
  const urlSchemes = ((info.CFBundleURLTypes ?? []) as { CFBundleURLSchemes?: string[] }[]).flatMap(
    (type) => type.CFBundleURLSchemes ?? [],
  );
  check('ios: WeChat returns through the scheme of the app id', urlSchemes.includes(appId), urlSchemes);
  const iosRoot = path.join(copy, 'ios');
  // The first file with this ending in the target's folder is taken; a missing folder throws.
  const entitlementsFile = readdirSync(path.join(iosRoot, target)).find((entry) =>
    entry.endsWith('.entitlements'),
  );
  // Without an entitlements file the object is empty, so the domain list is empty and the check
  // below fails.
  const entitlements = entitlementsFile
    ? (plist.parse(readFileSync(path.join(iosRoot, target, entitlementsFile), 'utf8')) as Record<
        string,
        unknown
      >)
    : {};
  const domains = (entitlements['com.apple.developer.associated-domains'] ?? []) as string[];
  const linkHost = new URL(universalLink).host;
  check(
    `ios: the universal link's domain (${linkHost}) is associated`,
    domains.includes(`applinks:${linkHost}`),
    domains,
  );
}

/** The registry binding the module replaced is gone: dependency, installed package, config plugin and patch. */
export function checkWechatBindingGone(repoRoot: string, check: Check): void {
  const pkg = JSON.parse(readFileSync(path.join(repoRoot, 'package.json'), 'utf8')) as Record<
    string,
    Record<string, string> | undefined
  >;
  const declared = ['dependencies', 'devDependencies'].some(
    (field) => pkg[field]?.['expo-native-wechat'] !== undefined,
  );
  // Searched as plain text, so the plugin is found whether it is listed as a bare string or with
  // options.
  const appJson = readFileSync(path.join(repoRoot, 'app.json'), 'utf8');
  const patches = existsSync(path.join(repoRoot, 'patches'))
    ? readdirSync(path.join(repoRoot, 'patches'))
    : [];
  // All four traces must be absent: a leftover folder in node_modules fails this even when
  // package.json is clean. Patches are matched by prefix, whatever follows the package name.
  check(
    'expo-native-wechat is gone (dependency, installed package, config plugin, patch)',
    !declared &&
      !existsSync(path.join(repoRoot, 'node_modules', 'expo-native-wechat')) &&
      !appJson.includes('expo-native-wechat') &&
      !patches.some((name) => name.startsWith('expo-native-wechat')),
  );
}
