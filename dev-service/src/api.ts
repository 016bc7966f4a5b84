// The service's API under /api/: every request the app makes. Replies have no envelope; failures are
// {"message": "…"} in Chinese.
import { objectExists } from './images';
import { HttpError, MSG, Runtime } from './runtime';
import {
  CASH_TYPES,
  CashMovement,
  DEMO_SMS_CODE,
  Post,
  State,
  User,
  commissionFenOf,
  fansOf,
  formatFen,
  friendsOf,
  invitationCodeOf,
  invitationNumOf,
  isFollowing,
  newPayNo,
  newsOf,
  nowDisplay,
  nowIsoLocal,
  postsOf,
} from './state';

/**
 * Compared strictly by checkClient, so a sign-in, WeChat sign-in or refresh request carrying
 * another clientId is answered with 400.
 */
export const CLIENT_ID = 'rpmzs_rzdq_x9';
/**
 * Appended by feedJson to picture addresses. toKey removes the same text through its own literal
 * pattern, and images.ts and pages.ts spell it out as well, so a change here has to be made in
 * those places too.
 */
export const STYLED_SUFFIX = '-tweet_pic_v1';

export interface ApiContext {
  rt: Runtime;
  /** parsed JSON body ({} when the body is empty) */
  body: unknown;
  query: URLSearchParams;
  /** the signed-in user (0 on the endpoints that need no session) */
  uid: number;
  /** http://<host>/img/ */
  imgPrefix: string;
  /** http://<host> */
  origin: string;
}

/**
 * The key in the routes table is the request path. A handler returns the bare reply value and
 * reports failure by throwing HttpError.
 */
export interface Route {
  method: 'GET' | 'POST';
  auth: boolean;
  handle: (ctx: ApiContext) => unknown;
}

// ---- validation helpers -------------------------------------------------------------------

function bad(message: string = MSG.badRequest): HttpError {
  return new HttpError(400, message);
}

type Json = Record<string, unknown>;

/**
 * null and arrays also have typeof 'object', so both are ruled out by name. The object is returned
 * uncopied, and its members are still unchecked.
 */
function asObject(v: unknown, what = '请求体'): Json {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) throw bad(`${what}必须是 JSON 对象`);
  return v as Json;
}

/**
 * The fallback covers an absent member and nothing else: an explicit null, the string "3" or 1.5
 * is a 400 even where a default exists.
 */
function intMember(o: Json, name: string, fallback?: number): number {
  const v = o[name];
  if (v === undefined && fallback !== undefined) return fallback;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw bad(`参数 ${name} 必须是整数`);
  return v;
}

/**
 * With no options the result is a string or a 400, which is why callers put `!` after it. With
 * both options an absent member and an explicit null give the same null, so a caller that must
 * tell them apart has to test the object itself, as uc/profileManage/save does.
 */
function strMember(
  o: Json,
  name: string,
  opts: { nullable?: boolean; optional?: boolean } = {},
): string | null {
  const v = o[name];
  if (v === undefined && opts.optional) return null;
  if (v === null && opts.nullable) return null;
  if (typeof v !== 'string') throw bad(`参数 ${name} 必须是字符串`);
  return v;
}

/**
 * An empty value such as `cursor=` is present, so it fails the pattern instead of taking the
 * fallback. Fifteen digits stay below Number.MAX_SAFE_INTEGER, so the conversion is exact.
 */
function queryInt(q: URLSearchParams, name: string, fallback?: number): number {
  const v = q.get(name);
  if (v === null && fallback !== undefined) return fallback;
  if (v === null) throw bad(`缺少参数 ${name}`);
  if (!/^-?\d{1,15}$/.test(v)) throw bad(`参数 ${name} 必须是整数`);
  return Number(v);
}

/**
 * A size above the limit is lowered silently (200 with max 50 gives 50), while 0 or a negative
 * size is an error. Callers can therefore rely on a result of at least 1.
 */
function pageSizeOf(n: number, max: number): number {
  if (n < 1) throw bad('参数 pageSize 必须大于 0');
  return Math.min(n, max);
}

/**
 * Checks the wrapper shared by the three sign-in style requests and hands back authDetail, whose
 * members each route validates for itself.
 */
function checkClient(o: Json, authorizationType: string): Json {
  const client = asObject(o.client, 'client');
  if (client.clientId !== CLIENT_ID) throw bad('未知的客户端');
  if (o.authorizationType !== authorizationType) throw bad('不支持的授权方式');
  return asObject(o.authDetail, 'authDetail');
}

// ---- reply shapes -------------------------------------------------------------------------

/** Turns what the app sends as a picture (a key, or by mistake a full address) into a key. */
export function toKey(value: string, origin: string): string {
  let key = value;
  const httpsOrigin = origin.replace(/^http:/, 'https:');
  for (const prefix of [`${origin}/img/`, `${httpsOrigin}/img/`])
    if (key.startsWith(prefix)) key = key.slice(prefix.length);
  // The style suffix goes first, so a key ending in `-raw-tweet_pic_v1` loses both endings. Text
  // without either ending passes through unchanged.
  return key.replace(/-tweet_pic_v1$/, '').replace(/-raw$/, '');
}

/**
 * A user without a picture gets an empty string, not the bare image prefix, which would look like
 * an address but name no object.
 */
function avatarOf(u: User, ctx: ApiContext): string {
  return u.avatarKey ? ctx.imgPrefix + u.avatarKey : '';
}

function authorJson(u: User, ctx: ApiContext) {
  return { uid: u.uid, nickname: u.nickname, avatar: avatarOf(u, ctx) };
}

function userJson(u: User, ctx: ApiContext) {
  return { uid: u.uid, mobile: u.mobile, nickname: u.nickname, gender: u.gender, avatar: avatarOf(u, ctx) };
}

function feedJson(p: Post, ctx: ApiContext) {
  // Every post's uid must be present in users; otherwise authorJson would read members of
  // undefined and the whole page of posts would fail.
  const author = ctx.rt.state.users.get(p.uid)!;
  return {
    id: p.id,
    authorDTO: authorJson(author, ctx),
    content: p.content,
    pics: p.pics.map((k) => ctx.imgPrefix + k + STYLED_SUFFIX),
    video: p.video,
    sourceId: p.sourceId,
    zanNum: p.likedBy.length,
    isZan: p.likedBy.includes(ctx.uid),
    createdAt: p.createdAt,
  };
}

/**
 * A session can name a uid that the state does not hold. That is reported as an invalid session
 * (422), the same status a failed token refresh gives.
 */
function me(ctx: ApiContext): User {
  const u = ctx.rt.state.users.get(ctx.uid);
  if (!u) throw new HttpError(422, MSG.invalidSession);
  return u;
}

/**
 * Unlike me, this is for a uid named by the request, so a miss is the caller's bad parameter and
 * not a session problem.
 */
function userOr400(ctx: ApiContext, uid: number): User {
  const u = ctx.rt.state.users.get(uid);
  if (!u) throw bad('用户不存在');
  return u;
}

function postOr404(ctx: ApiContext, id: number): Post {
  const p = ctx.rt.state.posts.find((x) => x.id === id);
  if (!p) throw new HttpError(404, '动态不存在');
  return p;
}

/**
 * Cursor paging over posts, newest first. The cursor is the id of the last post of the previous
 * page (0 = from the newest); the page holds posts with a smaller id.
 */
function feedPage(ctx: ApiContext, posts: Post[], cursor: number, pageSize: number) {
  if (cursor < 0) throw bad('参数 cursor 不能为负数');
  // Posts this user has shielded are dropped before the page is cut, so hidden posts do not leave
  // a page short.
  const hidden = ctx.rt.state.shields.get(ctx.uid) ?? new Set<number>();
  // filter makes a new array, so the sort leaves the order of the stored posts alone. Because the
  // cursor is an id and not an offset, a post published between two requests does not shift the
  // later pages.
  const visible = posts
    .filter((p) => !hidden.has(p.id) && (cursor === 0 || p.id < cursor))
    .sort((a, b) => b.id - a.id);
  const page = visible.slice(0, pageSize);
  // With posts 5 to 1 and a page size of 2, cursor 0 gives 5 and 4, hasNext true and nextCursor 4;
  // cursor 4 then gives 3 and 2. An empty page has hasNext false and nextCursor 0, and 0 would
  // start again from the newest, so hasNext is what ends the paging.
  const hasNext = visible.length > page.length;
  return {
    list: page.map((p) => feedJson(p, ctx)),
    hasNext,
    nextCursor: page.length > 0 ? page[page.length - 1].id : 0,
  };
}

/**
 * Page 2 of size 10 is slice(10, 20). A page past the end is an empty list, not an error.
 */
function listPage<T>(items: T[], pageNo: number, pageSize: number): T[] {
  if (pageNo < 1) throw bad('参数 pageNo 从 1 开始');
  return items.slice((pageNo - 1) * pageSize, pageNo * pageSize);
}

/** A friendship list, paged as the app asks (pageNo from 1); the count is that of the whole list. */
function friendListReply(
  ctx: ApiContext,
  peopleOf: (s: State, uid: number) => User[],
  entryJson: (u: User) => Json,
) {
  const o = asObject(ctx.body);
  const pageNo = intMember(o, 'pageNo', 1);
  // The default equals the cap, so a request without paging members receives up to the first 1000
  // people.
  const pageSize = pageSizeOf(intMember(o, 'pageSize', 1000), 1000);
  const all = peopleOf(ctx.rt.state, ctx.uid);
  return { count: all.length, list: listPage(all, pageNo, pageSize).map(entryJson) };
}

/** Puts a movement made now at the top of the user's fund flow (members in the order the seed writes them). */
function recordCashFlow(s: State, uid: number, movement: Omit<CashMovement, 'createdAt'>): void {
  // Taking the first three members out and spreading the rest after createdAt fixes the member
  // order of the stored object. The user's flow list must already exist, which createMember
  // ensures for new members. unshift keeps the list newest first, and
  // trade/asset/findUserCashFlows depends on that because it slices without sorting.
  const { cashType, cashTypeName, payNo, ...rest } = movement;
  s.cashFlows.get(uid)!.unshift({ cashType, cashTypeName, payNo, createdAt: nowDisplay(), ...rest });
}

/**
 * The setting is in seconds and the session store is given milliseconds.
 */
function signIn(ctx: ApiContext, uid: number) {
  return ctx.rt.sessions.issue(uid, ctx.rt.settings.accessTokenTtlSeconds * 1000);
}

/**
 * Adds the user, a zero account and an empty flow list together. Other routes read the last two
 * with `!`, so leaving one out would break balances, withdrawals or rebates for the new member.
 * The nickname uses the last four characters of the mobile: one ending in 1234 gives 用户1234.
 */
function createMember(ctx: ApiContext, mobile: string): User {
  const s = ctx.rt.state;
  const uid = s.nextUid++;
  const user: User = {
    uid,
    mobile,
    nickname: `用户${mobile.slice(-4)}`,
    gender: 0,
    avatarKey: '',
    signature: '',
    wechatId: '',
    wechatQrCodeKey: '',
    invitationCode: invitationCodeOf(uid),
    invitedBy: null,
  };
  s.users.set(uid, user);
  s.accounts.set(uid, { availableFen: 0, frozenFen: 0, withdrawnFen: 0 });
  s.cashFlows.set(uid, []);
  return user;
}

// ---- the routes -------------------------------------------------------------------------

export const routes: Record<string, Route> = {
  // sign-in and session
  'uc/auth/verifyCodeAuthorize': {
    method: 'POST',
    auth: false,
    // The first sign-in with an unknown mobile also registers it. The code is compared before the
    // lookup, so a wrong code creates no account.
    handle(ctx) {
      const detail = checkClient(asObject(ctx.body), 'verify_code');
      const mobile = strMember(detail, 'mobile')!;
      const code = strMember(detail, 'verifyCode')!;
      if (mobile.length !== 11) throw bad('手机号格式不正确');
      if (code !== DEMO_SMS_CODE) throw bad('验证码错误');
      let user = [...ctx.rt.state.users.values()].find((u) => u.mobile === mobile);
      if (!user) user = createMember(ctx, mobile);
      return signIn(ctx, user.uid);
    },
  },
  'uc/auth/weappAuthorize': {
    method: 'POST',
    auth: false,
    handle(ctx) {
      const detail = checkClient(asObject(ctx.body), 'wechat_app');
      const code = detail.authorizationCode;
      if (typeof code !== 'string' || code === '') throw bad('缺少微信授权码');
      const uid = ctx.rt.sessions.redeemWechatCode(code);
      // The code may be redeemable and still name a uid that is absent from the state; both cases
      // give the same message, and no session is issued.
      if (uid === null || !ctx.rt.state.users.has(uid)) throw bad('微信授权已失效，请重新授权');
      return signIn(ctx, uid);
    },
  },
  'uc/auth/sendVerifyCode': {
    method: 'POST',
    auth: false,
    // No code is generated or stored here: verifyCodeAuthorize compares with the fixed
    // DEMO_SMS_CODE. This route just checks the request's form.
    handle(ctx) {
      const o = asObject(ctx.body);
      const mobile = strMember(o, 'mobile')!;
      if (o.sendType !== 'sms') throw bad('不支持的发送方式');
      if (mobile.length !== 11) throw bad('手机号格式不正确');
      return { sent: true };
    },
  },
  'uc/auth/refreshToken': {
    method: 'POST',
    auth: false,
    handle(ctx) {
      const detail = checkClient(asObject(ctx.body), 'refresh_token');
      const token = detail.refreshToken;
      // A missing or empty token gets the same 422 as one that rotate refuses, so the app can
      // treat both as a lost session. A wrong client or authorization type is still a 400 from
      // checkClient.
      if (typeof token !== 'string' || token === '') throw new HttpError(422, MSG.invalidSession);
      const result = ctx.rt.sessions.rotate(token, ctx.rt.settings.accessTokenTtlSeconds * 1000);
      if (!result.ok) throw new HttpError(422, MSG.invalidSession);
      return result.pair;
    },
  },
  'uc/userBasic/getUserBasicByUid': {
    method: 'POST',
    auth: true,
    handle(ctx) {
      // The body has to be an object, but nothing is read from it; the reply describes the
      // signed-in user whatever uid the body names.
      asObject(ctx.body);
      return userJson(me(ctx), ctx);
    },
  },

  // announcement
  'uc/notice/get': {
    method: 'GET',
    auth: true,
    handle(ctx) {
      const n = ctx.rt.settings.notice;
      // If the configured author is not in the state, the signed-in user stands in, so the reply
      // has an author either way.
      const author = ctx.rt.state.users.get(n.authorUid) ?? me(ctx);
      const reply: Json = { content: n.content, author: authorJson(author, ctx) };
      // A null duration is left out of the reply instead of being sent as null.
      if (n.duration !== null) reply.duration = n.duration;
      return reply;
    },
  },

  // release check
  'version/version/get': {
    method: 'GET',
    auth: true,
    handle(ctx) {
      const a = ctx.rt.settings.android;
      // The fallback download address is built with https even when the request came over http.
      // Version 1.2.0 gives `/download/pelago_1.2.0.apk`; a url in the settings takes precedence
      // over it.
      const httpsOrigin = ctx.origin.replace(/^http:/, 'https:');
      return {
        android: {
          version: a.version,
          buildNumber: a.buildNumber,
          url: a.url ?? `${httpsOrigin}/download/pelago_${a.version}.apk`,
        },
      };
    },
  },

  // posts
  'feeds/timeline/home': {
    method: 'POST',
    auth: true,
    handle(ctx) {
      const o = asObject(ctx.body);
      const cursor = intMember(o, 'cursor', 0);
      const pageSize = pageSizeOf(intMember(o, 'pageSize', 10), 50);
      return feedPage(ctx, ctx.rt.state.posts, cursor, pageSize);
    },
  },
  'feeds/timeline/user': {
    method: 'POST',
    auth: true,
    handle(ctx) {
      const o = asObject(ctx.body);
      const uid = intMember(o, 'uid');
      // Paging is nested one level down here, unlike in the home timeline. An absent object means
      // cursor 0 and size 10, while an explicit null is rejected by asObject.
      const paging =
        o.cursorPaginationRequest === undefined
          ? {}
          : asObject(o.cursorPaginationRequest, 'cursorPaginationRequest');
      const cursor = intMember(paging, 'cursor', 0);
      const pageSize = pageSizeOf(intMember(paging, 'pageSize', 10), 50);
      return feedPage(ctx, postsOf(ctx.rt.state, uid), cursor, pageSize);
    },
  },
  'feeds/tweet/zan': {
    method: 'POST',
    auth: true,
    handle(ctx) {
      const post = postOr404(ctx, queryInt(ctx.query, 'tweetId'));
      // zanNum is the length of likedBy, so a repeated like must not add the uid twice. The repeat
      // still answers true.
      if (!post.likedBy.includes(ctx.uid)) post.likedBy.push(ctx.uid);
      return true;
    },
  },
  'feeds/shield/shield': {
    method: 'POST',
    auth: true,
    handle(ctx) {
      const post = postOr404(ctx, queryInt(ctx.query, 'tweetId'));
      const shields = ctx.rt.state.shields;
      // The set is created on a user's first shield. It affects that user's own timelines through
      // feedPage; other users still see the post.
      if (!shields.has(ctx.uid)) shields.set(ctx.uid, new Set());
      shields.get(ctx.uid)!.add(post.id);
      return true;
    },
  },
  'feeds/tweet/publish': {
    method: 'POST',
    auth: true,
    handle(ctx) {
      const o = asObject(ctx.body);
      const content = strMember(o, 'content')!;
      if (!Array.isArray(o.pics)) throw bad('参数 pics 必须是数组');
      // Full addresses are reduced to bare keys before storing, because feedJson puts the prefix
      // and the suffix back on when it replies.
      const pics = o.pics.map((p) => {
        if (typeof p !== 'string' || p === '') throw bad('图片必须是非空字符串');
        return toKey(p, ctx.origin);
      });
      const video = strMember(o, 'video', { optional: true }) ?? '';
      const sourceId = intMember(o, 'sourceId', 0);
      if (pics.length > 9) throw bad('最多只能发布九张图片');
      // Text of nothing but whitespace is accepted when there is at least one picture.
      if (content.trim() === '' && pics.length === 0) throw bad('内容不能为空');
      for (const key of pics) if (!objectExists(ctx.rt.state, key)) throw bad(`图片不存在：${key}`);
      // All checks are done by this point, so a rejected post uses up no id. Ids must keep
      // growing, since feedPage takes a larger id to mean a newer post.
      const s = ctx.rt.state;
      const post: Post = {
        id: s.nextPostId++,
        uid: ctx.uid,
        content,
        pics,
        video,
        sourceId,
        createdAt: nowIsoLocal(),
        likedBy: [],
      };
      s.posts.push(post);
      return feedJson(post, ctx);
    },
  },

  // upload token
  'toolkit/uploadToken/get': {
    method: 'POST',
    auth: true,
    handle(ctx) {
      const o = asObject(ctx.body);
      // Both members are checked for type and then dropped; the token depends on neither.
      intMember(o, 'materialType');
      strMember(o, 'bizName');
      return { token: ctx.rt.sessions.issueUploadToken(ctx.rt.settings.uploadTokenTtlSeconds * 1000) };
    },
  },

  // friendships
  'feeds/friendship/findFriend': {
    method: 'POST',
    auth: true,
    handle(ctx) {
      return friendListReply(ctx, friendsOf, (u) => authorJson(u, ctx));
    },
  },
  'feeds/friendship/findFollower': {
    method: 'POST',
    auth: true,
    handle(ctx) {
      return friendListReply(ctx, fansOf, (u) => ({
        ...authorJson(u, ctx),
        isFriend: isFollowing(ctx.rt.state, ctx.uid, u.uid),
      }));
    },
  },
  'feeds/friendship/addFriend': {
    method: 'POST',
    auth: true,
    handle(ctx) {
      const friendId = queryInt(ctx.query, 'friendId');
      if (friendId === ctx.uid) throw bad('不能关注自己');
      userOr400(ctx, friendId);
      const s = ctx.rt.state;
      // Following someone twice adds no second entry and leaves followSeq where it was, but still
      // answers true.
      if (!isFollowing(s, ctx.uid, friendId))
        s.follows.push({ from: ctx.uid, to: friendId, seq: s.followSeq++ });
      return true;
    },
  },
  'feeds/friendship/cancelFriend': {
    method: 'POST',
    auth: true,
    handle(ctx) {
      const friendId = queryInt(ctx.query, 'friendId');
      userOr400(ctx, friendId);
      const s = ctx.rt.state;
      // Replaces the array instead of editing it, so a reference taken earlier keeps the old
      // entries. Cancelling a follow that does not exist changes nothing and answers true.
      s.follows = s.follows.filter((f) => !(f.from === ctx.uid && f.to === friendId));
      return true;
    },
  },

  // user page header
  'feeds/userProfile/timelineProfile': {
    method: 'GET',
    auth: true,
    handle(ctx) {
      const u = userOr400(ctx, queryInt(ctx.query, 'uid'));
      const s = ctx.rt.state;
      // postsOf is not told who is viewing, so tweets can be larger than the number of posts this
      // viewer's timeline shows once some are shielded.
      return {
        ...authorJson(u, ctx),
        signature: u.signature,
        isFriend: isFollowing(s, ctx.uid, u.uid),
        news: newsOf(s, u.uid),
        tweets: postsOf(s, u.uid).length,
      };
    },
  },

  // profile
  'uc/profile/get': {
    method: 'GET',
    auth: true,
    handle(ctx) {
      const u = userOr400(ctx, queryInt(ctx.query, 'uid', ctx.uid));
      return {
        user: userJson(u, ctx),
        detail: {
          uid: u.uid,
          wechatId: u.wechatId,
          wechatQrCode: u.wechatQrCodeKey ? ctx.imgPrefix + u.wechatQrCodeKey : '',
          signature: u.signature,
        },
      };
    },
  },
  'uc/profileManage/save': {
    method: 'POST',
    auth: true,
    handle(ctx) {
      const o = asObject(ctx.body);
      const u = me(ctx);
      // All members are validated before the first assignment below, so a request that fails on
      // one of them changes none of the profile.
      const mobile = strMember(o, 'mobile', { nullable: true, optional: true });
      const wechatId = strMember(o, 'wechatId', { nullable: true, optional: true });
      const signature = strMember(o, 'signature', { nullable: true, optional: true });
      const qr = strMember(o, 'wechatQrCode', { nullable: true, optional: true });
      if (mobile && !/^\d{11}$/.test(mobile)) throw bad('手机号格式不正确');
      // Spreading counts code points, not UTF-16 units, so an emoji outside the basic plane counts
      // as one character and not two.
      if (signature && [...signature].length > 30) throw bad('个人签名不能超过30个字');
      let qrKey: string | null = null;
      if (qr) {
        qrKey = toKey(qr, ctx.origin);
        if (!objectExists(ctx.rt.state, qrKey)) throw bad('二维码图片不存在，请重新上传');
      }
      // null (an empty field) clears a text; a null QR code means "no new picture this visit".
      // A member that is absent leaves the field as it is.
      if ('mobile' in o) u.mobile = mobile ?? '';
      // strMember has already turned both absent and null into null, so the `in` test is what
      // separates "leave it" from "clear it".
      if ('wechatId' in o) u.wechatId = wechatId ?? '';
      if ('signature' in o) u.signature = signature ?? '';
      if (qrKey) u.wechatQrCodeKey = qrKey;
      return { value: true };
    },
  },

  // account summary
  'uc/page/get': {
    method: 'GET',
    auth: true,
    handle(ctx) {
      const u = me(ctx);
      const s = ctx.rt.state;
      const acc = s.accounts.get(u.uid)!;
      return {
        statis: {
          news: newsOf(s, u.uid),
          tweets: postsOf(s, u.uid).length,
          friends: friendsOf(s, u.uid).length,
          followers: fansOf(s, u.uid).length,
        },
        invitationNum: invitationNumOf(s, u.uid),
        withdrawCash: { canWithdrawMoney: acc.availableFen, withdrawnMoney: acc.withdrawnFen },
        user: userJson(u, ctx),
      };
    },
  },

  // balances and withdrawal (yuan numbers)
  'trade/asset/user': {
    method: 'GET',
    auth: true,
    handle(ctx) {
      const acc = ctx.rt.state.accounts.get(me(ctx).uid)!;
      // The sum is taken in whole fen and divided once: 10 and 20 fen give 0.3, while adding 0.1
      // and 0.2 would give 0.30000000000000004.
      return {
        amount: (acc.availableFen + acc.frozenFen) / 100,
        availableAmount: acc.availableFen / 100,
        frozenAmount: acc.frozenFen / 100,
      };
    },
  },
  'trade/asset/withdraw': {
    method: 'POST',
    auth: true,
    handle(ctx) {
      const o = asObject(ctx.body);
      const u = me(ctx);
      const s = ctx.rt.state;
      const amountText = strMember(o, 'amount')!;
      const qr = strMember(o, 'ownership_qr_code')!;
      // Up to nine digits of yuan and two decimals, with no sign. "12.5", ".5" and "5." match,
      // "1.234" does not. An empty text or a lone "." also matches, so the next line has to refuse
      // it.
      const m = /^\s*(\d{0,9})(?:\.(\d{0,2}))?\s*$/.exec(amountText);
      if (!m || (m[1] === '' && !m[2])) throw bad('请输入正确的提现金额');
      // Works on the digits because 0.29 * 100 in floating point is 28.999999999999996. "12.5"
      // gives 12 * 100 plus "5" padded to "50", so 1250 fen.
      const fen = Number(m[1] || '0') * 100 + Number((m[2] ?? '').padEnd(2, '0'));
      if (fen <= 0) throw bad('提现金额必须大于0');
      if (qr === '') throw bad('请上传收款二维码');
      const qrKey = toKey(qr, ctx.origin);
      if (!objectExists(s, qrKey)) throw bad('收款二维码图片不存在，请重新上传');
      const acc = s.accounts.get(u.uid)!;
      // Withdrawing the exact balance is allowed. Nothing has been changed up to here, so each
      // rejection above leaves the account as it was.
      if (fen > acc.availableFen)
        throw bad(`提现金额超过可提现余额（可提现￥${formatFen(acc.availableFen)}）`);
      // The amount moves from available to withdrawn at once, although the movement is recorded as
      // still in progress. From 10000 fen, withdrawing 1250 leaves 8750, and that new balance is
      // what the flow entry stores, so the entry must be written after this step.
      acc.availableFen -= fen;
      acc.withdrawnFen += fen;
      const payNo = newPayNo(s);
      recordCashFlow(s, u.uid, {
        ...CASH_TYPES.withdraw,
        payNo,
        dealFen: -fen,
        statusName: '处理中',
        afterAvailableFen: acc.availableFen,
      });
      // Carries the same payNo as the flow entry, which ties the two records together.
      s.withdrawals.push({ uid: u.uid, amountFen: fen, qrCodeKey: qrKey, payNo });
      return { payNo, amount: fen / 100 };
    },
  },

  // fund movements; the cursor is a page number counted from 0
  'trade/asset/findUserCashFlows': {
    method: 'GET',
    auth: true,
    handle(ctx) {
      const pageSize = pageSizeOf(queryInt(ctx.query, 'pageSize', 20), 100);
      const cursor = queryInt(ctx.query, 'cursor', 0);
      if (cursor < 0) throw bad('参数 cursor 不能为负数');
      const all = ctx.rt.state.cashFlows.get(me(ctx).uid) ?? [];
      // With 45 movements and a page size of 20, cursor 1 gives items 20 to 39 and hasNext is true
      // (45 > 40); cursor 2 gives the last five and hasNext is false (45 > 60 fails).
      const page = all.slice(cursor * pageSize, (cursor + 1) * pageSize);
      return {
        list: page.map((c) => ({
          cashType: c.cashType,
          cashTypeName: c.cashTypeName,
          payNo: c.payNo,
          createdAt: c.createdAt,
          formatDealAmount: (c.dealFen > 0 ? '+' : '') + formatFen(c.dealFen),
          statusName: c.statusName,
          formatAfterAvailableAmount: formatFen(c.afterAvailableFen),
        })),
        hasNext: all.length > (cursor + 1) * pageSize,
      };
    },
  },

  // invitation
  'uc/agency/getUserAgencyIntro': {
    method: 'GET',
    auth: true,
    handle(ctx) {
      const u = me(ctx);
      const s = ctx.rt.state;
      return {
        invitationCode: { code: u.invitationCode },
        invitationStatic: {
          invitationNum: invitationNumOf(s, u.uid),
          commission: `¥${formatFen(commissionFenOf(s, u.uid))}`,
        },
      };
    },
  },
  'uc/invitation/invitedByCode': {
    method: 'GET',
    auth: true,
    handle(ctx) {
      const u = me(ctx);
      const s = ctx.rt.state;
      const code = ctx.query.get('invitationCode');
      if (code === null || code === '') throw bad('请输入邀请码');
      if (code === u.invitationCode) throw bad('不能填写自己的邀请码');
      const owner = [...s.users.values()].find((x) => x.invitationCode === code);
      if (!owner) throw bad('邀请码不存在');
      // A user can enter a code once; invitedBy set to any uid blocks a second rebate from the
      // same user.
      if (u.invitedBy !== null) throw bad('您已填写过邀请码');
      u.invitedBy = owner.uid;
      // the owner earns a rebate
      const acc = s.accounts.get(owner.uid)!;
      // The rebate is 500 fen, or 5 yuan, paid to the owner of the code and not to the user who
      // entered it. dealFen below repeats the number and must match it, and the balance is raised
      // first so that afterAvailableFen includes the rebate.
      acc.availableFen += 500;
      recordCashFlow(s, owner.uid, {
        ...CASH_TYPES.rebate,
        payNo: newPayNo(s),
        dealFen: 500,
        statusName: '已到账',
        afterAvailableFen: acc.availableFen,
      });
      return true;
    },
  },
};
