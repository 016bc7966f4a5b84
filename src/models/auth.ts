import { Config } from '../config';

export type AuthFields = {
  mobile?: string;
  token?: string;
  uid?: number;
  nickname?: string;
  avatar?: string | null;
};

let _instance: Auth | undefined;

/** Who is signed in, for the screens that show the user's own id, nickname or avatar. One per process. */
export class Auth {
  private _mobile?: string;
  private _token?: string;
  private _uid?: number;
  private _nickname = '';
  private _avatar = '';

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
    return this;
  }
}
