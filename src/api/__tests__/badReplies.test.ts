// Every call the app's query layer makes to the service, fed replies it cannot use. Whatever arrives, each call
// must either give its decoded record or fail with the client's `RequestFailure` (a withdrawal whose outcome
// cannot be told gives "unknown") and nothing else: no crash, no unhandled rejection, no garbage that looks like
// a record, no token lost and none printed.
import * as v from 'valibot';

import { Config } from '../../config';
import { checkForUpdate } from '../../state/appUpdate';
import { captureConsole, trackUnhandledRejections, type ConsoleCapture } from '../../testing/consoleCapture';
import { memoryStore } from '../../testing/memoryKeyValueStore';
import { startTestServer, type Reply, type TestServer } from '../../testing/testServer';
import { HttpClient, isSignedOut, RequestFailure } from '../../utils/httpClient';
import { getCode, getUserBasic, login, loginByWechat } from '../auth';
import {
  block,
  fetchTimelinePage,
  fetchTimelineProfile,
  fetchUserFeedsPage,
  publish,
  starPost,
} from '../feeds';
import { addFriend, cancelFriend, findFollower, findFriend } from '../friends';
import { getAndroidRelease } from '../appRelease';
import { fetchMySummary } from '../my';
import { getNotice } from '../notice';
import { fetchProfileOf, saveProfile } from '../profile';
import { createQiniu, encodeForm, UploadFailure, type BodyEncoder } from '../qiniu';
import { fetchAgencyIntro, invitedByCode } from '../userAgencyIntro';
import { fetchBalances, fetchCashFlowPage, withdrawMoney } from '../withdraw';

jest.mock('../../platform/keyValueStore', () => jest.requireActual('../../testing/memoryKeyValueStore'));

const SESSION = { accessToken: 'AT-bad-replies-6c1d', refreshToken: 'RT-bad-replies-0f3e' };
const NEW_SESSION = { accessToken: 'AT-signed-in-a9b2', refreshToken: 'RT-signed-in-44e7' };
const UPLOAD_TOKEN = 'UT-bad-replies-d5c8';
const SMS_CODE = '739164';
const WECHAT_CODE = 'WX-code-2e6b';
/** Values that must never reach the console, whatever the reply. */
const SECRETS = [
  ...Object.values(SESSION),
  ...Object.values(NEW_SESSION),
  UPLOAD_TOKEN,
  SMS_CODE,
  WECHAT_CODE,
];

const REFRESH = 'POST uc/auth/refreshToken';
const UPLOAD = 'POST /qiniu/';
const TOKEN_REQUEST = 'POST toolkit/uploadToken/get';
const AVATAR = 'http://img.test/seed_avatar_2.png';

// ---- the record shapes a success may take: anything else reaching a screen is garbage ----

const opt = <T extends v.GenericSchema>(type: T) => v.optional(type);
const authorShape = v.strictObject({ uid: opt(v.number()), nickname: opt(v.string()), avatar: v.string() });
const feedsShape = v.strictObject({
  hasNext: v.boolean(),
  nextCursor: v.number(),
  list: v.array(
    v.strictObject({
      id: opt(v.number()),
      authorDTO: authorShape,
      content: opt(v.string()),
      pics: v.array(v.string()),
      video: opt(v.string()),
      sourceId: opt(v.number()),
      zanNum: opt(v.number()),
      isZan: opt(v.boolean()),
      createdAt: opt(v.string()),
      type: v.literal('image'),
    }),
  ),
});
const userShape = v.strictObject({
  uid: opt(v.number()),
  mobile: opt(v.string()),
  nickname: opt(v.string()),
  gender: opt(v.number()),
  avatar: opt(v.string()),
});
const count = opt(v.number());
const shapes = {
  feeds: feedsShape,
  notice: v.strictObject({ content: v.string(), author: opt(authorShape), duration: opt(v.number()) }),
  my: v.strictObject({
    statis: opt(v.strictObject({ news: count, tweets: count, friends: count, followers: count })),
    invitationNum: count,
    withdrawCash: opt(v.strictObject({ canWithdrawMoney: count, withdrawnMoney: count })),
    user: opt(userShape),
  }),
  timelineProfile: v.strictObject({
    author: opt(authorShape),
    signature: opt(v.string()),
    isFriend: opt(v.boolean()),
    news: count,
    tweets: count,
  }),
  profile: v.strictObject({
    user: opt(userShape),
    detail: opt(
      v.strictObject({
        uid: count,
        wechatId: opt(v.string()),
        wechatQrCode: opt(v.string()),
        signature: opt(v.string()),
      }),
    ),
  }),
  userAsset: v.strictObject({ amount: count, availableAmount: count, frozenAmount: count }),
  agency: v.strictObject({ code: opt(v.string()), invitationNum: count, commission: opt(v.string()) }),
  cashFlow: v.strictObject({
    cursor: v.number(),
    hasNext: v.boolean(),
    list: v.array(
      v.strictObject({
        cashType: count,
        cashTypeName: opt(v.string()),
        payNo: opt(v.string()),
        createdAt: opt(v.string()),
        formatDealAmount: opt(v.string()),
        statusName: opt(v.string()),
        formatAfterAvailableAmount: opt(v.string()),
      }),
    ),
  }),
  user: v.strictObject({ uid: v.pipe(v.number(), v.integer()), nickname: v.string(), avatar: v.string() }),
  friends: v.strictObject({ count, list: v.array(authorShape) }),
  followers: v.strictObject({
    count,
    list: v.array(
      v.strictObject({
        uid: count,
        nickname: opt(v.string()),
        avatar: opt(v.string()),
        isFriend: opt(v.boolean()),
      }),
    ),
  }),
  changed: v.boolean(),
  /** Each upload stores under a new key, so a success is judged by the key's form. */
  objectKey: v.literal('a fresh object key'),
  anything: v.unknown(),
} as const;

// ---- the calls ----

/**
 * How a call fails. "passOn": it throws the client's failure, or gives false when it did not do what was
 * asked (a sign-in without tokens, a save not accepted). "message": the same, and the text for the user is the
 * service's message; a withdrawal whose outcome cannot be told gives "unknown".
 */
type Way = 'message' | 'passOn';
type Expect = 'success' | 'failure' | 'either';

type Subject = {
  name: string;
  /** The request whose reply is spoiled: "METHOD path" as the test server keys it. */
  route: string;
  way: Way;
  call: () => Promise<unknown>;
  /** A reply the call reads as a success. */
  valid: unknown;
  /** Whether the call reads the reply at all; one that does not takes any 2xx as done. */
  reads: boolean;
  /** Member paths ("list.0.pics") the call cannot do without. */
  required?: string[];
  /** Member paths where a huge value may be refused as well as carried. */
  hugeMayFail?: string[];
  /** Member paths below which a wrong type costs only that member or that entry of a list, not the reply. */
  lenient?: string[];
  /** Not an API function but a check that ends every failure on its own: it never throws. */
  neverFails?: boolean;
  /** What a success must look like. */
  shape: v.GenericSchema;
  /** What the caller sees of the result (a loader object is judged by its state). */
  view?: (result: unknown) => unknown;
  /** 2xx with no body at all. */
  onEmpty: Expect;
  /** 2xx whose body is JSON null, when the call reads it as it reads no body. */
  onNull?: Expect;
  /** The failures the call may throw, when not only the client's own (the object store's upload). */
  failsWith?: (abstract new (...args: never[]) => Error)[];
  /** 2xx whose body is text that is not JSON, when the call tells that apart from a success. */
  onUnreadable?: Expect;
  /** 422: the client clears the session and fails the request as signed out. */
  onSignOut: Expect;
  /** Sign-in calls replace the session on success. */
  signsIn?: boolean;
  /** The object store's reply: its statuses are refusals of the upload, never the session's business. */
  store?: boolean;
  setUp?: (server: TestServer) => void;
};

// xhr2 cannot send a Blob: the real encoder builds the browser body, and only its bytes are handed over.
const wireEncoder: BodyEncoder = async (fields, picture) => {
  const body = await encodeForm(fields, picture);
  return { data: Buffer.from(await (body.data as Blob).arrayBuffer()), headers: body.headers };
};
const uploader = () => createQiniu({ encode: wireEncoder, pause: async () => undefined });
const keyForm = (key: unknown) =>
  typeof key === 'string' && /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}\.jpg$/.test(key)
    ? 'a fresh object key'
    : key;
const picture = () => ({ uri: 'blob:picked-1', blob: new Blob(['JPEG-BYTES']) });

// The store takes any non-empty token and refuses an empty one, as the real store does.
const storeReply = (request: { rawBody: string }): Reply =>
  /name="token"\r\n\r\n[^\r]+\r\n/.test(request.rawBody)
    ? { body: { hash: 'h', key: 'k' } }
    : { status: 401, body: { error: 'bad token' } };

const post = {
  id: 1001,
  authorDTO: { avatar: AVATAR },
  pics: ['k1.jpg'],
  content: '你好',
  video: '',
  sourceId: 0,
  type: 'image' as const,
};
const servicePost = {
  id: 1001,
  zanNum: 3,
  authorDTO: { uid: 2, nickname: '陈果果', avatar: AVATAR },
  content: '今天的团建照片',
  pics: ['http://img.test/k1-tweet_pic_v1', 'http://img.test/k2-tweet_pic_v1'],
  video: '',
  sourceId: 0,
  createdAt: '2025-05-31T16:42:46',
  isZan: false,
};
const user = { uid: 1, mobile: '13800000000', nickname: '林小檀', gender: 1, avatar: AVATAR };
const cashDetail = {
  cashType: 2,
  cashTypeName: '提现',
  payNo: 'P20250531001',
  createdAt: '2025-05-31 16:42',
  formatDealAmount: '-10.00',
  statusName: '处理中',
  formatAfterAvailableAmount: '71.29',
};

const record = { way: 'passOn', reads: true, onEmpty: 'failure', onSignOut: 'failure' } as const;

const subjects: Subject[] = [
  {
    ...record,
    name: 'fetchTimelinePage',
    // A page without a body is a page without posts, as the service sends for an empty timeline.
    onEmpty: 'success',
    onNull: 'success',
    route: 'POST feeds/timeline/home',
    call: () => fetchTimelinePage(0),
    valid: { hasNext: true, nextCursor: 1001, list: [servicePost] },
    lenient: ['list.0.'],
    shape: shapes.feeds,
  },
  {
    ...record,
    name: 'fetchUserFeedsPage',
    // A page without a body is a page without posts, as the service sends for an empty timeline.
    onEmpty: 'success',
    onNull: 'success',
    route: 'POST feeds/timeline/user',
    call: () => fetchUserFeedsPage(2, 0),
    valid: { hasNext: false, nextCursor: 1001, list: [servicePost] },
    lenient: ['list.0.'],
    shape: shapes.feeds,
  },
  {
    ...record,
    name: 'getNotice',
    route: 'GET uc/notice/get',
    call: getNotice,
    valid: { content: '今晚八点团建', author: { uid: 2, nickname: '陈果果', avatar: AVATAR }, duration: 12 },
    required: ['author'],
    shape: shapes.notice,
  },
  {
    ...record,
    name: 'fetchMySummary',
    route: 'GET uc/page/get',
    call: fetchMySummary,
    valid: {
      statis: { news: 5, tweets: 12, friends: 7, followers: 5 },
      invitationNum: 3,
      withdrawCash: { canWithdrawMoney: 8129, withdrawnMoney: 40100 },
      user,
    },
    required: ['statis', 'withdrawCash', 'user'],
    shape: shapes.my,
  },
  {
    ...record,
    name: 'fetchTimelineProfile',
    route: 'GET feeds/userProfile/timelineProfile',
    call: () => fetchTimelineProfile(2),
    valid: {
      uid: 2,
      nickname: '陈果果',
      avatar: AVATAR,
      signature: '爱拍照',
      isFriend: true,
      news: 3,
      tweets: 9,
    },
    shape: shapes.timelineProfile,
  },
  {
    ...record,
    name: 'fetchProfileOf',
    route: 'GET uc/profile/get',
    call: () => fetchProfileOf(1),
    valid: {
      user,
      detail: { uid: 1, wechatId: 'lin_xt', wechatQrCode: `${AVATAR}?qr`, signature: '爱拍照' },
    },
    required: ['user', 'detail'],
    shape: shapes.profile,
  },
  {
    ...record,
    name: 'fetchBalances',
    route: 'GET trade/asset/user',
    call: fetchBalances,
    valid: { amount: 401, availableAmount: 81.29, frozenAmount: 36.5 },
    required: ['amount', 'availableAmount', 'frozenAmount'],
    shape: shapes.userAsset,
  },
  {
    ...record,
    name: 'fetchAgencyIntro',
    route: 'GET uc/agency/getUserAgencyIntro',
    call: fetchAgencyIntro,
    valid: {
      invitationCode: { code: 'TG0001' },
      invitationStatic: { invitationNum: 3, commission: '12.50' },
    },
    required: ['invitationCode', 'invitationStatic'],
    shape: shapes.agency,
  },
  {
    ...record,
    name: 'fetchCashFlowPage',
    route: 'GET trade/asset/findUserCashFlows',
    call: () => fetchCashFlowPage(0),
    valid: { list: [cashDetail], hasNext: false },
    required: ['list', 'hasNext'],
    lenient: ['list.0.'],
    shape: shapes.cashFlow,
  },
  {
    name: 'login',
    route: 'POST uc/auth/verifyCodeAuthorize',
    way: 'passOn',
    call: () => login('13800000000', SMS_CODE),
    valid: NEW_SESSION,
    reads: true,
    required: ['accessToken', 'refreshToken'],
    shape: v.boolean(),
    signsIn: true,
    // A sign-in answered without a body counts as done; the user record fetched next decides.
    onEmpty: 'success',
    onSignOut: 'failure',
  },
  {
    name: 'loginByWechat',
    route: 'POST uc/auth/weappAuthorize',
    way: 'passOn',
    call: () => loginByWechat(WECHAT_CODE),
    valid: NEW_SESSION,
    reads: true,
    required: ['accessToken', 'refreshToken'],
    shape: v.boolean(),
    signsIn: true,
    onEmpty: 'failure',
    onSignOut: 'failure',
  },
  {
    name: 'saveProfile',
    route: 'POST uc/profileManage/save',
    way: 'passOn',
    call: () => saveProfile({ signature: '爱拍照', wechatId: null }),
    valid: { value: true },
    reads: true,
    required: ['value'],
    shape: v.boolean(),
    onEmpty: 'failure',
    onSignOut: 'failure',
  },
  ...(
    [
      ['starPost', 'POST feeds/tweet/zan', () => starPost(post), true],
      ['block', 'POST feeds/shield/shield', () => block(post), true],
      ['publish', 'POST feeds/tweet/publish', () => publish(post), servicePost],
    ] as const
  ).map(([name, route, call, valid]): Subject => ({
    name,
    route,
    way: 'passOn',
    call,
    valid,
    // The reply is not read: any 2xx means the service took the change.
    reads: false,
    shape: v.undefined(),
    // An empty 2xx is the service's plain acceptance.
    onEmpty: 'success',
    onSignOut: 'failure',
  })),
  ...(
    [
      // Money is never reported on a guess: a 2xx that is not JSON is "unknown", not a success page.
      ['withdrawMoney', 'POST trade/asset/withdraw', () => withdrawMoney('10.00', 'qr-key.jpg'), 'failure'],
      ['invitedByCode', 'GET uc/invitation/invitedByCode', () => invitedByCode('TG0002'), undefined],
    ] as const
  ).map(([name, route, call, onUnreadable]): Subject => ({
    name,
    route,
    way: 'message',
    call,
    valid: true,
    reads: false,
    shape: shapes.anything,
    onEmpty: 'success',
    onUnreadable,
    // The forced sign-out is never taken for a success page or "激活成功".
    onSignOut: 'failure',
  })),
  {
    // Not in the API modules, but a call to the service all the same: any failure ends the check without a dialog.
    name: 'checkForUpdate',
    route: 'GET version/version/get',
    way: 'passOn',
    neverFails: true,
    call: async () => {
      let offered = false;
      await checkForUpdate({
        platform: 'android',
        installed: () => ({ version: '1.0.0', buildNumber: '10' }),
        fetchRelease: getAndroidRelease,
        offer: () => {
          offered = true;
        },
        download: async () => undefined,
      });
      return offered;
    },
    valid: {
      android: { version: '1.1.0', buildNumber: '12', url: 'https://dl.test/download/pelago_1.1.0.apk' },
    },
    reads: true,
    required: ['android', 'android.version', 'android.buildNumber', 'android.url'],
    // The address must stay https and the version must make a plain file name; a huge one may not.
    hugeMayFail: ['android.url', 'android.version'],
    shape: v.boolean(),
    onEmpty: 'failure',
    onSignOut: 'failure',
  },
  {
    name: 'getCode',
    route: 'POST uc/auth/sendVerifyCode',
    way: 'passOn',
    call: () => getCode('13800000000'),
    valid: true,
    reads: false,
    shape: shapes.anything,
    onEmpty: 'success',
    onSignOut: 'failure',
  },
  {
    name: 'getUserBasic',
    route: 'POST uc/userBasic/getUserBasicByUid',
    way: 'passOn',
    call: getUserBasic,
    view: (result) => {
      const auth = result as { uid?: number; nickname: string; avatar: string };
      return { uid: auth.uid, nickname: auth.nickname, avatar: auth.avatar };
    },
    valid: { uid: 1, nickname: '林小檀', avatar: AVATAR },
    reads: true,
    // An avatar of "" or null is no avatar: the default picture stands in.
    required: ['uid', 'nickname'],
    shape: shapes.user,
    onEmpty: 'failure',
    onSignOut: 'failure',
  },
  {
    name: 'findFriend',
    route: 'POST feeds/friendship/findFriend',
    way: 'passOn',
    call: () => findFriend(),
    valid: { count: 1, list: [{ uid: 2, nickname: '陈果果', avatar: AVATAR }] },
    reads: true,
    required: ['list'],
    lenient: ['list.0.'],
    shape: shapes.friends,
    onEmpty: 'failure',
    onSignOut: 'failure',
  },
  {
    name: 'findFollower',
    route: 'POST feeds/friendship/findFollower',
    way: 'passOn',
    call: () => findFollower(),
    valid: { count: 1, list: [{ uid: 9, nickname: '冯远', avatar: AVATAR, isFriend: false }] },
    reads: true,
    required: ['list'],
    lenient: ['list.0.'],
    shape: shapes.followers,
    onEmpty: 'failure',
    onSignOut: 'failure',
  },
  ...(
    [
      ['addFriend', 'POST feeds/friendship/addFriend', () => addFriend({ id: 9 })],
      ['cancelFriend', 'POST feeds/friendship/cancelFriend', () => cancelFriend({ id: 2 })],
    ] as const
  ).map(([name, route, call]): Subject => ({
    name,
    route,
    way: 'passOn',
    call,
    valid: true,
    reads: true,
    shape: shapes.changed,
    // No body: the status says the change was taken.
    onEmpty: 'success',
    onSignOut: 'failure',
  })),
  {
    name: 'Qiniu.upload (token reply)',
    failsWith: [RequestFailure, UploadFailure],
    route: TOKEN_REQUEST,
    way: 'passOn',
    call: () => uploader().upload(picture()),
    valid: { token: UPLOAD_TOKEN },
    reads: true,
    required: ['token'],
    shape: shapes.objectKey,
    view: keyForm,
    onEmpty: 'failure',
    onSignOut: 'failure',
    setUp: (server) => server.route(UPLOAD, storeReply),
  },
  {
    name: 'Qiniu.upload (store reply)',
    failsWith: [RequestFailure, UploadFailure],
    route: UPLOAD,
    way: 'passOn',
    call: () => uploader().upload(picture()),
    valid: { hash: 'h', key: 'k' },
    reads: false,
    shape: shapes.objectKey,
    view: keyForm,
    onEmpty: 'success',
    onSignOut: 'failure',
    store: true,
    setUp: (server) => server.route(TOKEN_REQUEST, { body: { token: UPLOAD_TOKEN } }),
  },
];

// ---- the corpus ----

type Case = {
  subject: Subject;
  label: string;
  /** Sets the spoiled reply (and whatever else the case needs) on the server. */
  arrange: (server: TestServer) => Promise<void> | void;
  expect: Expect;
  /** The session is ended by this reply: both tokens are then "". */
  endsSession?: boolean;
  /** A failure status whose reply carries a message for the user. */
  status?: number;
  message?: string;
  /** Compare a success with the valid reply's result. */
  sameAsValid?: boolean;
};

const HUGE_TEXT = '檀'.repeat(200_000);
const HTML_PAGE =
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

function clone<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/** Every member path of a reply: object members, and the members of the first entry of a list of objects. */
function memberPaths(value: unknown, prefix: string[] = []): string[][] {
  if (Array.isArray(value)) {
    const first = value[0];
    return first !== null && typeof first === 'object' ? memberPaths(first, [...prefix, '0']) : [];
  }
  if (value === null || typeof value !== 'object') return [];
  return Object.entries(value).flatMap(([key, member]) => [
    [...prefix, key],
    ...memberPaths(member, [...prefix, key]),
  ]);
}

function at(value: unknown, path: string[]): unknown {
  return path.reduce<unknown>((node, key) => (node as Record<string, unknown>)[key], value);
}

/** A copy of `value` with the member at `path` replaced by `change` of it, or removed when `change` gives undefined. */
function changed(value: unknown, path: string[], change: (member: unknown) => unknown): unknown {
  const copy = clone(value);
  const parent = at(copy, path.slice(0, -1)) as Record<string, unknown>;
  const key = path[path.length - 1];
  const next = change(parent[key]);
  if (next === undefined) delete parent[key];
  else parent[key] = next;
  return copy;
}

function wrongTypeOf(member: unknown): Json {
  if (typeof member === 'string') return 12345;
  if (typeof member === 'number') return String(member);
  if (typeof member === 'boolean') return String(member);
  if (Array.isArray(member)) return { 0: 'entry' };
  return 'an object was expected';
}

function hugeOf(member: unknown): { value: unknown; expect: Expect }[] {
  if (typeof member === 'string') return [{ value: HUGE_TEXT, expect: 'success' }];
  // A number no record can use may be refused or carried; either way it must not crash.
  if (typeof member === 'number') {
    return [
      { value: 1e308, expect: 'either' },
      { value: Number.MAX_SAFE_INTEGER + 2, expect: 'either' },
      { value: -1e308, expect: 'either' },
    ];
  }
  if (Array.isArray(member) && member.length > 0) {
    return [{ value: Array.from({ length: 3000 }, () => clone(member[0])), expect: 'success' }];
  }
  return [];
}

const failureStatuses: { status: number; reply: Reply; message?: string }[] = [
  { status: 400, reply: { status: 400, body: { message: '参数错误' } }, message: '参数错误' },
  { status: 404, reply: { status: 404, body: { message: '接口不存在' } }, message: '接口不存在' },
  { status: 500, reply: { status: 500, body: { message: '服务器内部错误' } }, message: '服务器内部错误' },
  { status: 502, reply: { status: 502, body: HTML_PAGE }, message: '' },
  { status: 503, reply: { status: 503 }, message: '' },
];

function casesOf(subject: Subject): Case[] {
  const route = (reply: Reply) => (server: TestServer) => server.route(subject.route, reply);
  const body = subject.reads ? 'failure' : 'success';
  const cases: Case[] = [
    { subject, label: 'the valid reply', arrange: route({ body: subject.valid }), expect: 'success' },
    {
      subject,
      label: 'not JSON',
      arrange: route({ body: '{"list": [{"id": 1,', headers: { 'content-type': 'application/json' } }),
      expect: subject.onUnreadable ?? body,
    },
    {
      subject,
      label: 'an HTML error page with status 200',
      arrange: route({ body: HTML_PAGE }),
      expect: subject.onUnreadable ?? body,
    },
    { subject, label: 'an empty body', arrange: route({}), expect: subject.onEmpty },
    { subject, label: 'null', arrange: route({ body: null }), expect: subject.onNull ?? body },
    { subject, label: 'a list', arrange: route({ body: [subject.valid] }), expect: body },
    { subject, label: 'a bare number', arrange: route({ body: 42 }), expect: body },
    {
      subject,
      label: 'a bare text',
      arrange: route({ body: '"ok"', headers: { 'content-type': 'application/json' } }),
      expect: body,
    },
  ];

  if (subject.reads && subject.valid !== null && typeof subject.valid === 'object') {
    for (const path of memberPaths(subject.valid)) {
      const name = path.join('.');
      const member = at(subject.valid, path);
      const required = subject.required?.includes(name) ?? false;
      const lenient = subject.lenient?.some((prefix) => name.startsWith(prefix)) ?? false;
      cases.push({
        subject,
        label: `"${name}" absent`,
        arrange: route({ body: changed(subject.valid, path, () => undefined) }),
        expect: required ? 'failure' : 'success',
      });
      cases.push({
        subject,
        label: `"${name}" null`,
        arrange: route({ body: changed(subject.valid, path, () => null) }),
        // JSON null reads as an absent member.
        expect: required ? 'failure' : 'success',
      });
      cases.push({
        subject,
        label: `"${name}" of the wrong type`,
        arrange: route({ body: changed(subject.valid, path, wrongTypeOf) }),
        expect: lenient ? 'success' : 'failure',
      });
      for (const huge of hugeOf(member)) {
        const expectHuge: Expect = subject.hugeMayFail?.includes(name) ? 'either' : huge.expect;
        cases.push({
          subject,
          label: `"${name}" huge (${typeof huge.value === 'number' ? huge.value : `${(huge.value as { length: number }).length} long`})`,
          arrange: route({ body: changed(subject.valid, path, () => huge.value) }),
          expect: expectHuge,
        });
      }
    }
    const extras = { unknownMember: { nested: [1, 'two', null] }, ['__proto__']: { polluted: true } };
    cases.push({
      subject,
      label: 'unknown extra members',
      // Built as text: an object literal would take "__proto__" as its prototype, not as a member.
      arrange: route({
        body: JSON.stringify(subject.valid).replace(/^\{/, `{${JSON.stringify(extras).slice(1, -1)},`),
        headers: { 'content-type': 'application/json' },
      }),
      expect: 'success',
      sameAsValid: true,
    });
  }

  for (const { status, reply, message } of failureStatuses) {
    cases.push({
      subject,
      label: `status ${status}`,
      arrange: route(reply),
      expect: 'failure',
      status,
      message,
    });
  }
  cases.push({
    subject,
    label: 'status 401 with the refresh refused',
    arrange: (server) => {
      server.route(subject.route, { status: 401, body: { message: '登录已过期' } });
      server.route(REFRESH, { status: 401, body: { message: '请重新登录' } });
    },
    expect: 'failure',
    endsSession: !subject.store,
    status: 401,
  });
  cases.push({
    subject,
    label: 'status 422',
    arrange: route({ status: 422, body: { message: '登录状态无效' } }),
    expect: subject.onSignOut,
    endsSession: !subject.store,
    status: subject.store ? 422 : undefined,
    message: subject.store ? '登录状态无效' : undefined,
  });
  cases.push({
    subject,
    label: 'no reply (connection dropped)',
    arrange: route({ drop: true }),
    expect: 'failure',
  });
  cases.push({
    subject,
    label: 'no service listening',
    arrange: (server) => server.close(),
    expect: 'failure',
  });
  return cases;
}

const cases = subjects.flatMap(casesOf);

// ---- running them ----

type Settled = { ok: true; value: unknown } | { ok: false; error: unknown };

async function settle(call: () => Promise<unknown>): Promise<Settled> {
  try {
    return { ok: true, value: await call() };
  } catch (error) {
    return { ok: false, error };
  }
}

const validResults = new Map<string, unknown>();
const tally = { cases: 0, failuresEndedInTheirWay: 0, successes: 0 };

let server: TestServer;
let output: ConsoleCapture;
let rejections: ReturnType<typeof trackUnhandledRejections>;

beforeAll(() => {
  rejections = trackUnhandledRejections();
});

afterAll(() => {
  rejections.stop();
  console.log(
    `bad replies: ${tally.cases} cases tried across ${subjects.length} calls; ` +
      `${tally.failuresEndedInTheirWay} ended in their call's own failure way, ${tally.successes} were read as valid; ` +
      'no crash, no unhandled rejection, no token lost or printed',
  );
});

beforeEach(async () => {
  server = await startTestServer();
  (Config as { uploadEndpoint: string }).uploadEndpoint = server.baseUrl.replace(/\/api\/$/, '/qiniu');
  memoryStore.clear({ ...SESSION });
  output = captureConsole();
});

afterEach(async () => {
  await server.close();
  output.restore();
});

function isFailureOf(subject: Subject, settled: Settled): boolean {
  if (!settled.ok) return true;
  return subject.way === 'message' ? settled.value === 'unknown' : settled.value === false;
}

describe.each(subjects.map((subject) => [subject.name, subject] as const))('%s', (_name, subject) => {
  it.each(cases.filter((c) => c.subject === subject).map((c) => [c.label, c] as const))(
    '%s',
    async (_label, testCase) => {
      await testCase.arrange(server);
      subject.setUp?.(server);
      const settled = await settle(subject.call);
      // Store operations run in order, so one more read waits for every write the call left unawaited.
      await HttpClient().getCache('accessToken');
      // Give stray promises a turn to surface as unhandled.
      await new Promise((resolve) => setTimeout(resolve, 5));
      tally.cases += 1;

      // The call's own contract, whatever the reply: its record, or the client's failure and no other.
      if (subject.neverFails) expect(settled).toMatchObject({ ok: true });
      if (!settled.ok) {
        const kinds = subject.failsWith ?? [RequestFailure];
        expect(kinds.some((kind) => settled.error instanceof kind)).toBe(true);
        expect(typeof (settled.error as Error).message).toBe('string');
      }

      const failed = isFailureOf(subject, settled);
      if (testCase.expect === 'failure') expect({ failed, settled }).toMatchObject({ failed: true });
      if (testCase.expect === 'success') expect({ failed, settled }).toMatchObject({ failed: false });
      if (failed) tally.failuresEndedInTheirWay += 1;
      else tally.successes += 1;

      if (!failed && settled.ok) {
        const seen = (subject.view ?? ((value: unknown) => value))(settled.value);
        const shaped = v.safeParse(subject.shape, seen);
        expect(shaped.success ? 'a record of its type' : v.summarize(shaped.issues)).toBe(
          'a record of its type',
        );
        if (testCase.label === 'the valid reply') validResults.set(subject.name, seen);
        if (testCase.sameAsValid && validResults.has(subject.name)) {
          expect(seen).toEqual(validResults.get(subject.name));
        }
      }

      // The text for the user is the service's own message, or the transport's description.
      if (subject.way === 'message' && !settled.ok && testCase.message !== undefined) {
        expect(HttpClient.catchRequestError(settled.error)).toBe(testCase.message);
      }
      // Passing the failure on means passing the client's failure, status and all.
      if (subject.way === 'passOn' && !settled.ok && testCase.status !== undefined && !testCase.endsSession) {
        expect((settled.error as { status?: number }).status).toBe(testCase.status);
      }

      // The session: ended only by the service, otherwise kept as it was (a sign-in replaces it only on success).
      const stored = {
        accessToken: memoryStore.values.get('accessToken'),
        refreshToken: memoryStore.values.get('refreshToken'),
      };
      if (testCase.endsSession) {
        expect(stored).toEqual({ accessToken: '', refreshToken: '' });
        expect(memoryStore.values.get('qiniu_token')).toBe('');
        // Callers that pass failures on must be able to tell the session's end from a refusal.
        if (!settled.ok) expect(isSignedOut(settled.error)).toBe(true);
      } else if (!(subject.signsIn && !failed)) {
        expect(stored).toEqual(SESSION);
      }

      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
      expect(rejections.reasons).toEqual([]);
      for (const secret of SECRETS) expect(output.linesContaining(secret)).toEqual([]);
    },
  );
});
