// Sessions: short-lived access tokens, rotating refresh tokens, upload tokens and WeChat codes.
// Tokens are made from a seeded generator and a generation number (bumped at each reset), so a
// run is deterministic and a token of an earlier generation never matches a later one.
import { Rng } from './prng';

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

interface Session {
  id: number;
  uid: number;
  revoked: boolean;
  /** the refresh token that may be used next */
  currentRefresh: string;
  createdAt: number;
  refreshes: number;
}

export type AccessCheck =
  | { ok: true; uid: number; sessionId: number }
  | { ok: false; status: 401 | 422; reason: 'expired' | 'unknown' | 'empty' | 'revoked' };

export type RefreshResult =
  { ok: true; pair: TokenPair; uid: number } | { ok: false; reason: 'unknown' | 'spent' | 'revoked' };

export class Sessions {
  private rng: Rng;
  private counter = 0;
  private sessions = new Map<number, Session>();
  private access = new Map<string, { sessionId: number; expiresAt: number }>();
  /** every refresh token ever issued in this generation -> its session */
  private refresh = new Map<string, number>();
  private uploadTokens = new Map<string, number>();
  private wechatCodes = new Map<string, { uid: number; used: boolean }>();

  constructor(
    private readonly generation: number,
    private readonly now: () => number = Date.now,
  ) {
    this.rng = new Rng(0x7a9c0000 + generation);
  }

  private token(prefix: string): string {
    this.counter++;
    return `${prefix}${this.generation.toString(36)}_${this.counter.toString(36)}_${this.rng.hex(24)}`;
  }

  issue(uid: number, accessTtlMs: number, opts: { expired?: boolean } = {}): TokenPair {
    const id = this.sessions.size + 1;
    const session: Session = {
      id,
      uid,
      revoked: false,
      currentRefresh: '',
      createdAt: this.now(),
      refreshes: 0,
    };
    this.sessions.set(id, session);
    return this.newPair(session, opts.expired ? -1000 : accessTtlMs);
  }

  private newPair(session: Session, accessTtlMs: number): TokenPair {
    const accessToken = this.token('at_');
    const refreshToken = this.token('rt_');
    this.access.set(accessToken, { sessionId: session.id, expiresAt: this.now() + accessTtlMs });
    this.refresh.set(refreshToken, session.id);
    session.currentRefresh = refreshToken;
    return { accessToken, refreshToken };
  }

  checkAccess(token: string | undefined): AccessCheck {
    if (!token) return { ok: false, status: 422, reason: 'empty' };
    const entry = this.access.get(token);
    if (!entry) return { ok: false, status: 422, reason: 'unknown' };
    const session = this.sessions.get(entry.sessionId)!;
    if (session.revoked) return { ok: false, status: 422, reason: 'revoked' };
    if (this.now() >= entry.expiresAt) return { ok: false, status: 401, reason: 'expired' };
    return { ok: true, uid: session.uid, sessionId: session.id };
  }

  /**
   * Rotates: the given refresh token is spent and a new pair is issued. Presenting a spent
   * refresh token revokes the whole session (all its access and refresh tokens).
   */
  rotate(refreshToken: string, accessTtlMs: number): RefreshResult {
    const sessionId = this.refresh.get(refreshToken);
    if (sessionId === undefined) return { ok: false, reason: 'unknown' };
    const session = this.sessions.get(sessionId)!;
    if (session.revoked) return { ok: false, reason: 'revoked' };
    if (session.currentRefresh !== refreshToken) {
      session.revoked = true;
      return { ok: false, reason: 'spent' };
    }
    session.refreshes++;
    return { ok: true, pair: this.newPair(session, accessTtlMs), uid: session.uid };
  }

  issueUploadToken(ttlMs: number): string {
    const token = this.token('up_');
    this.uploadTokens.set(token, this.now() + ttlMs);
    return token;
  }

  checkUploadToken(token: string | null): 'ok' | 'expired' | 'unknown' {
    if (!token) return 'unknown';
    const expiresAt = this.uploadTokens.get(token);
    if (expiresAt === undefined) return 'unknown';
    return this.now() >= expiresAt ? 'expired' : 'ok';
  }

  issueWechatCode(uid: number): string {
    const code = this.token('wx_');
    this.wechatCodes.set(code, { uid, used: false });
    return code;
  }

  /** One-time: a code signs in once. */
  redeemWechatCode(code: string): number | null {
    const entry = this.wechatCodes.get(code);
    if (!entry || entry.used) return null;
    entry.used = true;
    return entry.uid;
  }

  summary(): { id: number; uid: number; revoked: boolean; refreshes: number }[] {
    return [...this.sessions.values()].map((s) => ({
      id: s.id,
      uid: s.uid,
      revoked: s.revoked,
      refreshes: s.refreshes,
    }));
  }
}
