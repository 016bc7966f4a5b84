import { releaseExtra } from './configRelease';

// Every compiled-in setting of the app. Production builds take their https addresses and ids from the release
// settings of the app config (`extra.release`, filled from the build's environment by app.config.ts, which
// refuses a release bundle without them); a development build may point them at the local service with
// EXPO_PUBLIC_* variables (inlined by the bundler, so each must be read as a literal `process.env.EXPO_PUBLIC_…`).
//
// EXPO_PUBLIC_SERVICE_ORIGIN=http://localhost:8080 derives every address from one local service;
// "same-origin" does so from the page's own origin, which lets one browser build serve any port.

function serviceOrigin(): string | undefined {
  const value = process.env.EXPO_PUBLIC_SERVICE_ORIGIN;
  if (!value) return undefined;
  if (value === 'same-origin') {
    const location = (globalThis as { location?: { origin?: string } }).location;
    return location?.origin ?? 'http://localhost:8080';
  }
  return value.replace(/\/+$/, '');
}

const origin = serviceOrigin();

type ReleaseSettings = Partial<
  Record<
    | 'apiBaseUrl'
    | 'imageHost'
    | 'defaultAvatarUrl'
    | 'uploadEndpoint'
    | 'legalWebHost'
    | 'sharePageUrl'
    | 'miniProgramWebPageUrl'
    | 'wechatAppId'
    | 'wechatUniversalLink'
    | 'miniProgramUserName',
    string
  >
>;

function readRelease(): ReleaseSettings {
  const release = releaseExtra();
  if (typeof release !== 'object' || release === null) return {};
  const settings: Record<string, string> = {};
  for (const [key, value] of Object.entries(release))
    if (typeof value === 'string' && value) settings[key] = value;
  return settings;
}

const release = readRelease();

// Used only where the app config carries no release settings at all (unit tests). A production bundle always has
// them (app.config.ts refuses one without), and the bundler drops this branch from it, so no placeholder ships.
const fallback: Required<ReleaseSettings> =
  process.env.NODE_ENV === 'production'
    ? {
        apiBaseUrl: '',
        imageHost: '',
        defaultAvatarUrl: '',
        uploadEndpoint: '',
        legalWebHost: '',
        sharePageUrl: '',
        miniProgramWebPageUrl: '',
        wechatAppId: '',
        wechatUniversalLink: '',
        miniProgramUserName: '',
      }
    : {
        apiBaseUrl: 'https://api.tanguo.example.com/',
        imageHost: 'https://img.tanguo.example.com/',
        defaultAvatarUrl: 'https://img.tanguo.example.com/logo.png',
        uploadEndpoint: 'https://upload.qiniup.example.com',
        legalWebHost: 'https://m.tanguo.example.com/',
        sharePageUrl: 'https://share.tanguo.example.com/',
        miniProgramWebPageUrl: 'https://www.tanguo.example.com/',
        wechatAppId: 'wx3f9a1c0d5e7b2468',
        wechatUniversalLink: 'https://api.tanguo.example.com/share/',
        miniProgramUserName: 'gh_5a7c1e9b3d24',
      };

function production(key: keyof ReleaseSettings): string {
  return release[key] ?? fallback[key];
}

function pick(override: string | undefined, local: string | undefined, production: string): string {
  return override || local || production;
}

const imageHostHttps = pick(
  process.env.EXPO_PUBLIC_IMAGE_HOST,
  origin && `${origin.replace(/^http:/, 'https:')}/img/`,
  production('imageHost'),
);

export const Config = {
  /** Base address of the service's API; every request path is relative to it. */
  apiBaseUrl: pick(
    process.env.EXPO_PUBLIC_API_BASE_URL,
    origin && `${origin}/api/`,
    production('apiBaseUrl'),
  ),
  /** The image host prefix in its two forms; the picture key rule strips both. */
  imageHostHttp: imageHostHttps.replace(/^https:/, 'http:'),
  imageHostHttps,
  /** Shown for a user without an avatar. */
  defaultAvatarUrl: pick(
    process.env.EXPO_PUBLIC_DEFAULT_AVATAR,
    origin && `${origin}/img/logo.png`,
    production('defaultAvatarUrl'),
  ),
  /** Object store form-upload endpoint (its own client, none of the app's headers). */
  uploadEndpoint: pick(
    process.env.EXPO_PUBLIC_UPLOAD_ENDPOINT,
    origin && `${origin}/qiniu`,
    production('uploadEndpoint'),
  ),
  wechatAppId: process.env.EXPO_PUBLIC_WECHAT_APP_ID || production('wechatAppId'),
  wechatUniversalLink: pick(
    process.env.EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK,
    origin && `${origin}/share/`,
    production('wechatUniversalLink'),
  ),
  miniProgramUserName: process.env.EXPO_PUBLIC_MINIPROGRAM_ID || production('miniProgramUserName'),
  miniProgramWebPageUrl: pick(
    process.env.EXPO_PUBLIC_MINIPROGRAM_WEBPAGE,
    origin && `${origin}/h5/index.html`,
    production('miniProgramWebPageUrl'),
  ),
  /** Host of the legal pages, ending in "/". */
  legalWebHost: pick(
    process.env.EXPO_PUBLIC_LEGAL_WEB_HOST,
    origin && `${origin}/h5/`,
    production('legalWebHost'),
  ),
  /** Host of shared web pages (the follow page), ending in "/". */
  sharePageUrl: pick(
    process.env.EXPO_PUBLIC_SHARE_PAGE_URL,
    origin && `${origin}/h5/`,
    production('sharePageUrl'),
  ),
  /** Time limit of one service request; a request that gets no reply in time fails as "no reply". */
  requestTimeoutMs: 15_000,
  /** Time limit of the token refresh, which holds every other request at the gate while it runs. */
  refreshTimeoutMs: 10_000,
  /** Time limit of one upload attempt: a base plus a share per 100 KB of the picture. */
  uploadTimeoutBaseMs: 30_000,
  uploadTimeoutPer100KbMs: 1_000,
  /** Start-up shows the landing screen (tokens kept) when it cannot decide within this time. */
  startupDecisionTimeoutMs: 8_000,
  /** The WeChat sign-in button is busy at most this long while the user decides inside WeChat. */
  wechatAuthWaitMs: 60_000,
  /** The service's local stand-in, reachable only in development builds (simulated WeChat in the browser). */
  devServiceOrigin: origin,
} as const;
