// What a request handler can reach: the state, the sessions and the settings.
import { Sessions } from './sessions';
import { NOTICE_AUTHOR_UID, State } from './state';

export interface NoticeSetting {
  content: string;
  authorUid: number;
  /** seconds; null = the member "duration" is left out of the reply */
  duration: number | null;
}

export interface AndroidRelease {
  version: string;
  buildNumber: string;
  /** null = https://<request host>/download/pelago_<version>.apk */
  url: string | null;
}

export interface Settings {
  accessTokenTtlSeconds: number;
  uploadTokenTtlSeconds: number;
  notice: NoticeSetting;
  android: AndroidRelease;
}

/**
 * A reset in service.ts swaps the whole object, so read it anew for each request: a kept reference
 * would go on using the old state and sessions.
 */
export interface Runtime {
  state: State;
  sessions: Sessions;
  settings: Settings;
}

/**
 * Builds new objects on each call, so settings changed in place at run time are gone after a
 * reset.
 */
export function defaultSettings(accessTokenTtlSeconds = 300, uploadTokenTtlSeconds = 600): Settings {
  return {
    accessTokenTtlSeconds,
    uploadTokenTtlSeconds,
    notice: {
      content: '欢迎使用檀果！本周五晚 8 点团队线上分享会，记得准时参加～',
      authorUid: NOTICE_AUTHOR_UID,
      duration: 12,
    },
    android: { version: '1.1.0', buildNumber: '12', url: null },
  };
}

/**
 * Thrown to end a request with this status. `body` is what the client receives as JSON; `message`
 * reaches it only through the default body, so a caller passing its own body must include the text
 * there.
 */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly body: unknown = { message },
  ) {
    super(message);
  }
}

export const MSG = {
  badRequest: '请求参数错误',
  expired: '登录已过期，请刷新登录状态',
  invalidSession: '登录已失效，请重新登录',
  notFound: '接口不存在',
  methodNotAllowed: '请求方法不支持',
  badJson: '请求内容不是有效的 JSON',
  tooLarge: '请求内容过大',
  internal: '服务器内部错误',
} as const;
