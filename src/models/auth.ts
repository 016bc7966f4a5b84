import { Config } from '../config';

export type AuthFields = {
  mobile?: string;
  token?: string;
  uid?: number;
  nickname?: string;
  avatar?: string | null;
};

/** What the screens read of `Auth`, as one value that changes identity only when `Auth` changes. */
export type AuthSnapshot = Readonly<{
  mobile?: string;
  token?: string;
  uid?: number;
  nickname: string;
  avatar: string;
}>;

let _instance: Auth | undefined;

/** Who is signed in, for the screens that show the user's own id, nickname or avatar. One per process. */
export class Auth {
  private _mobile?: string;
  private _token?: string;
  private _uid?: number;
  private _nickname = '';
  private _avatar = '';
  private _snapshot: AuthSnapshot = Object.freeze({ nickname: '', avatar: '' });
  private readonly _listeners = new Set<() => void>();

  constructor() {
    if (_instance) return _instance;
    _instance = this;
  }

  get mobile(): string | undefined {
    return this._mobile;
  }
  get token(): string | undefined {
    return this._token;
  }
  get uid(): number | undefined {
    return this._uid;
  }
  get nickname(): string {
    return this._nickname;
  }
  get avatar(): string {
    return this._avatar;
  }

  /** Replaces every field at once: a field not given takes its default, so pass all you mean to keep. */
  update({ mobile, token, uid, nickname, avatar }: AuthFields): Auth {
    this._mobile = mobile;
    this._token = token;
    this._uid = uid;
    this._nickname = nickname ?? '';
    // An empty address would draw no picture at all.
    this._avatar = avatar || Config.defaultAvatarUrl;
    this._snapshot = Object.freeze({ mobile, token, uid, nickname: this._nickname, avatar: this._avatar });
    for (const listener of [...this._listeners]) listener();
    return this;
  }

  /** Calls `listener` after every `update`; returns what stops it. Bound, so it can be handed on as is. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** The fields as last updated, the same object until the next `update`. */
  readonly snapshot = (): AuthSnapshot => this._snapshot;
}
