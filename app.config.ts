import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withAndroidManifest, withDangerousMod, type ConfigPlugin } from 'expo/config-plugins';

// The app's configuration: app.json holds what never changes; this file adds the release settings, which come
// from the environment of the build, and what derives from them (the WeChat URL scheme, the universal link's
// associated domain). A release bundle is refused while any of them is missing or still a placeholder, so no
// build can ship pointing at addresses nobody owns.

type Setting = {
  /** Key under `extra.release`, read by src/config.ts. */
  key: string;
  /** Environment variable that gives it. */
  env: string;
  /** What a valid value looks like, in words for the error message. */
  form: string;
  valid: (value: string) => boolean;
  /** Value of development and preview builds. */
  placeholder: string;
};

const httpsAddress = (value: string) => /^https:\/\/[a-z0-9.-]+(:\d+)?(\/\S*)?$/i.test(value);
const httpsFolder = (value: string) => httpsAddress(value) && value.endsWith('/');

export const RELEASE_SETTINGS: readonly Setting[] = [
  {
    key: 'apiBaseUrl',
    env: 'TANGUO_API_BASE_URL',
    form: 'https address ending in /',
    valid: httpsFolder,
    placeholder: 'https://api.tanguo.example.com/',
  },
  {
    key: 'imageHost',
    env: 'TANGUO_IMAGE_HOST',
    form: 'https address ending in /',
    valid: httpsFolder,
    placeholder: 'https://img.tanguo.example.com/',
  },
  {
    key: 'defaultAvatarUrl',
    env: 'TANGUO_DEFAULT_AVATAR_URL',
    form: 'https address',
    valid: httpsAddress,
    placeholder: 'https://img.tanguo.example.com/logo.png',
  },
  {
    key: 'uploadEndpoint',
    env: 'TANGUO_UPLOAD_ENDPOINT',
    form: 'https address',
    valid: httpsAddress,
    placeholder: 'https://upload.qiniup.example.com',
  },
  {
    key: 'legalWebHost',
    env: 'TANGUO_LEGAL_WEB_HOST',
    form: 'https address ending in /',
    valid: httpsFolder,
    placeholder: 'https://m.tanguo.example.com/',
  },
  {
    key: 'sharePageUrl',
    env: 'TANGUO_SHARE_PAGE_URL',
    form: 'https address ending in /',
    valid: httpsFolder,
    placeholder: 'https://share.tanguo.example.com/',
  },
  {
    key: 'miniProgramWebPageUrl',
    env: 'TANGUO_MINIPROGRAM_WEBPAGE_URL',
    form: 'https address',
    valid: httpsAddress,
    placeholder: 'https://www.tanguo.example.com/',
  },
  {
    key: 'wechatAppId',
    env: 'TANGUO_WECHAT_APP_ID',
    form: '"wx" and 16 lower-case hex digits',
    valid: (value) => /^wx[0-9a-f]{16}$/.test(value),
    placeholder: 'wx3f9a1c0d5e7b2468',
  },
  {
    key: 'wechatUniversalLink',
    env: 'TANGUO_WECHAT_UNIVERSAL_LINK',
    form: 'https address ending in share/',
    valid: (value) => httpsAddress(value) && value.endsWith('/share/'),
    placeholder: 'https://api.tanguo.example.com/share/',
  },
  {
    key: 'miniProgramUserName',
    env: 'TANGUO_MINIPROGRAM_ID',
    form: '"gh_" and 12 lower-case hex digits',
    valid: (value) => /^gh_[0-9a-f]{12}$/.test(value),
    placeholder: 'gh_5a7c1e9b3d24',
  },
];

// Hosts reserved for documentation: an address there is a placeholder wherever it came from.
const PLACEHOLDER_HOST = /(^|\.)example\.(com|net|org)$/i;

function isPlaceholder(setting: Setting, value: string): boolean {
  if (value === setting.placeholder) return true;
  if (!value.startsWith('https://')) return false;
  try {
    return PLACEHOLDER_HOST.test(new URL(value).hostname);
  } catch {
    return false;
  }
}

/**
 * What the build is. "development": a build against the local service (EXPO_PUBLIC_SERVICE_ORIGIN) or any
 * development server. "preview": a production bundle that may keep the placeholders, for demos. "release": a
 * production bundle, which needs every release setting.
 */
function buildProfile(env: NodeJS.ProcessEnv): 'development' | 'preview' | 'release' {
  if (env.EXPO_PUBLIC_SERVICE_ORIGIN) return 'development';
  if (env.TANGUO_BUILD_PROFILE === 'preview') return 'preview';
  // The export of a production bundle (also the one a native release build embeds) runs with NODE_ENV
  // "production"; prebuild, the development server and tests do not.
  return env.NODE_ENV === 'production' ? 'release' : 'development';
}

/**
 * What the native projects are generated for. Prebuild writes the WeChat scheme and the universal link's domain
 * into them, so a placeholder there would ship in every build made from them: only a build that says it is a
 * development or preview one (TANGUO_BUILD_PROFILE, which eas.json sets per profile) may keep the placeholders.
 */
function nativeProfile(env: NodeJS.ProcessEnv): 'development' | 'preview' | 'release' {
  if (env.EXPO_PUBLIC_SERVICE_ORIGIN) return 'development';
  if (env.TANGUO_BUILD_PROFILE === 'development' || env.TANGUO_BUILD_PROFILE === 'preview')
    return env.TANGUO_BUILD_PROFILE;
  return 'release';
}

/** The release settings of this build; throws, naming each offending variable, when a release lacks any. */
export function releaseSettings(
  env: NodeJS.ProcessEnv = process.env,
  profile: 'development' | 'preview' | 'release' = buildProfile(env),
): Record<string, string> {
  const settings: Record<string, string> = {};
  const problems: string[] = [];
  for (const setting of RELEASE_SETTINGS) {
    const given = env[setting.env]?.trim() ?? '';
    if (profile !== 'release') {
      settings[setting.key] = given || setting.placeholder;
      continue;
    }
    if (!given) problems.push(`${setting.env} is not set (${setting.form})`);
    else if (isPlaceholder(setting, given)) problems.push(`${setting.env} is still a placeholder (${given})`);
    else if (!setting.valid(given)) problems.push(`${setting.env} is not a ${setting.form} (${given})`);
    else settings[setting.key] = given;
  }
  if (problems.length > 0) {
    throw new Error(
      `A release build needs every release setting; set them (or TANGUO_BUILD_PROFILE=preview for a demo):\n  ${problems.join('\n  ')}`,
    );
  }
  return settings;
}

// The download manager saves the update into the app's own external files directory, which needs the write
// permission up to Android 9 only (the camera asks for it there too); the libraries' manifests ask for it without
// a limit. Reading needs none: the picker is the system's, and the app reads only its own files.
const STORAGE_LIMITS: Record<string, string> = {
  'android.permission.WRITE_EXTERNAL_STORAGE': '28',
};

const withManifestLimits: ConfigPlugin = (config) =>
  withAndroidManifest(config, (modConfig) => {
    const manifest = modConfig.modResults.manifest;
    manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
    for (const permission of manifest['uses-permission'] ?? []) {
      const limit = STORAGE_LIMITS[permission.$['android:name']];
      if (!limit) continue;
      const attributes = permission.$ as Record<string, string>;
      attributes['android:maxSdkVersion'] = limit;
      // The limit must win over the libraries' unlimited declarations when the manifests are merged.
      attributes['tools:replace'] = 'android:maxSdkVersion';
    }
    return modConfig;
  });

// Mods run only when prebuild generates the native projects (never for an export or the development server), so
// this is where a release prebuild without its settings is refused, before any native file is written.
const withNativeReleaseCheck: ConfigPlugin = (config) => {
  const check = <T>(modConfig: T): T => {
    releaseSettings(process.env, nativeProfile(process.env));
    return modConfig;
  };
  return withDangerousMod(withDangerousMod(config, ['android', check]), ['ios', check]);
};

export default ({ config }: ConfigContext): ExpoConfig => {
  const release = releaseSettings();
  const universalLinkHost = new URL(release.wechatUniversalLink).host;
  const base = config as ExpoConfig;
  const withRelease: ExpoConfig = {
    ...base,
    // WeChat returns to the app through a URL scheme named after the app id.
    scheme: ['tanguo', release.wechatAppId],
    ios: {
      ...base.ios,
      associatedDomains: [`applinks:${universalLinkHost}`],
      // The signing team is the account's, not the repository's.
      ...(process.env.TANGUO_IOS_TEAM_ID ? { appleTeamId: process.env.TANGUO_IOS_TEAM_ID } : {}),
    },
    extra: { ...base.extra, release },
    plugins: [
      ...(base.plugins ?? []),
      // The app's own WeChat module: the entry activity WeChat answers through, and the iOS query schemes.
      [
        './modules/wechat/app.plugin.js',
        { savePhotosPermission: '需要将图片保存到您的相册，以便发到微信朋友圈' },
      ],
    ],
  };
  return withManifestLimits(withNativeReleaseCheck(withRelease));
};
