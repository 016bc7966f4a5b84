// The in-memory state of the service and its deterministic seed.
import { Rng } from './prng';

export interface User {
  uid: number;
  mobile: string;
  nickname: string;
  gender: number;
  /** object key of the avatar picture; "" = none (the app then shows its default avatar) */
  avatarKey: string;
  signature: string;
  wechatId: string;
  /** object key of the WeChat QR code picture; "" = none */
  wechatQrCodeKey: string;
  invitationCode: string;
  /** uid of the user whose invitation code this user entered */
  invitedBy: number | null;
}

export interface Post {
  id: number;
  uid: number;
  content: string;
  /** object keys, in display order */
  pics: string[];
  video: string;
  sourceId: number;
  /** ISO 8601 local date and time without offset, e.g. 2025-05-31T20:15:00 */
  createdAt: string;
  /** uids that liked the post, in order */
  likedBy: number[];
}

/**
 * One directed edge: `from` follows `to`. A larger `seq` means a more recent follow, which is what
 * friendsOf and fansOf sort by.
 */
export interface Follow {
  from: number;
  to: number;
  seq: number;
}

/** Money in fen (1/100 yuan). */
export interface Account {
  availableFen: number;
  frozenFen: number;
  withdrawnFen: number;
}

/**
 * `dealFen` is negative for a withdrawal, and `afterAvailableFen` is the available balance right
 * after this movement.
 */
export interface CashMovement {
  cashType: number;
  cashTypeName: string;
  payNo: string;
  /** display text, e.g. 2025-05-31 20:15:00 */
  createdAt: string;
  /** signed amount in fen */
  dealFen: number;
  statusName: string;
  afterAvailableFen: number;
}

export interface Withdrawal {
  uid: number;
  amountFen: number;
  qrCodeKey: string;
  payNo: string;
}

/**
 * The counters at the end hold the next value to hand out, not the last one used. Of the query
 * helpers below, only newPayNo changes a State.
 */
export interface State {
  users: Map<number, User>;
  /** ascending by id; ids grow with time */
  posts: Post[];
  follows: Follow[];
  /** uid -> ids of posts hidden ("shielded") by that user */
  shields: Map<number, Set<number>>;
  accounts: Map<number, Account>;
  /** uid -> movements, newest first */
  cashFlows: Map<number, CashMovement[]>;
  withdrawals: Withdrawal[];
  /** uploaded objects by key */
  objects: Map<string, Buffer>;
  nextUid: number;
  nextPostId: number;
  followSeq: number;
  payNoSeq: number;
}

export const DEMO_UID = 1;
export const DEMO_MOBILE = '13800000000';
export const DEMO_SMS_CODE = '1234';
/** follows the demo user, is not followed back */
export const FAN_NOT_FOLLOWED_BACK_UID = 9;
export const NOTICE_AUTHOR_UID = 2;
export const CASH_TYPES = {
  rebate: { cashType: 1, cashTypeName: '邀请返佣' },
  withdraw: { cashType: 2, cashTypeName: '提现' },
  reward: { cashType: 3, cashTypeName: '推广奖励' },
} as const;

/**
 * Pads to at least four digits, so uid 7 gives TG0007. A longer uid is not cut: 12345 gives
 * TG12345, so codes stay distinct.
 */
export function invitationCodeOf(uid: number): string {
  return `TG${String(uid).padStart(4, '0')}`;
}

export function avatarKeyOf(uid: number): string {
  return `seed_avatar_${uid}.png`;
}

const SEED_USERS: [number, string, number, string, string, boolean][] = [
  // uid, nickname, gender, signature, wechatId, has WeChat QR code
  [1, '林小檀', 2, '记录团队的每一天', 'lin_xiaotan', true],
  [2, '陈果果', 2, '今天也要元气满满', 'guoguo_chen', true],
  [3, '王一鸣', 1, '摄影爱好者 / 徒步', 'wym_photo', true],
  [4, '赵晓雨', 2, '下雨天适合拍照', 'xiaoyu0412', true],
  [5, '孙浩然', 1, '产品经理，咖啡续命', 'sun_haoran', true],
  [6, '周青青', 2, '青青园中葵', 'qingqing_z', true],
  [7, '吴子涵', 1, '', 'wuzihan', false],
  [8, '郑可可', 2, '可可爱爱', '', false],
  [9, '冯远', 1, '远方的朋友', 'fengyuan_far', false],
  [10, '何佳', 2, '新人报到，请多关照', '', false],
];

/**
 * Order matters: the position in this list becomes the follow's `seq`, so later rows count as more
 * recent. For user 1 friendsOf starts with user 8, and fansOf starts with user 9.
 */
const SEED_FOLLOWS: [number, number][] = [
  [1, 2],
  [1, 3],
  [1, 4],
  [1, 5],
  [1, 6],
  [1, 7],
  [1, 8],
  [2, 1],
  [3, 1],
  [4, 1],
  [5, 1],
  [9, 1],
  [2, 3],
  [3, 2],
  [3, 4],
  [4, 2],
  [5, 6],
  [6, 5],
  [6, 7],
  [7, 8],
  [8, 2],
  [9, 2],
  [10, 3],
];

/** users 4, 5 and 6 entered the demo user's invitation code */
const SEED_INVITED_BY: [number, number][] = [
  [4, 1],
  [5, 1],
  [6, 1],
  [8, 2],
  [10, 3],
];

const SENTENCES = [
  '今天的团建太开心了，大家辛苦啦！',
  '新品到货，颜色超级正 🌿',
  '周末去爬山，山顶的风景值得所有的汗水。',
  '早安，打工人！今天也要加油。',
  '客户反馈很好，感谢大家的努力～',
  '下午茶时间，来一杯手冲咖啡。',
  '分享几张最近拍的照片，欢迎评论。',
  '雨后的城市，空气特别清新。',
  '第一次尝试做蛋糕，卖相还可以吧？',
  '本周销售冠军出炉，恭喜！',
  '会议室的白板又被写满了。',
  '夕阳下的江边，适合散步。',
  '新同事入职，欢迎欢迎！',
  '打卡一家宝藏小店，下次带大家来。',
  '加班到深夜，抬头看见满天星星。',
  '样品拍摄现场，花絮来一波。',
  '春天的花开得正好。',
  '团队读书会：这本书强烈推荐。',
  '出差路上，高铁窗外的风景。',
  '今日份的努力已完成 ✅',
  '仓库整理完毕，看着就舒服。',
  '晚饭吃火锅，热热闹闹。',
  '给大家看看我们的新工位。',
  '活动倒计时三天，准备就绪！',
];

const LONG_TEXT =
  '这是一条很长的动态，用来看看长文本在时间线上如何折行显示。我们这个季度一共完成了十二场线下活动，' +
  '覆盖了五个城市，感谢每一位伙伴的付出。下个季度继续冲！还有很多想说的话，留着下次聚会的时候慢慢聊吧。';

export const PIC_SIZES: [number, number][] = [
  [400, 400],
  [480, 360],
  [360, 480],
  [400, 300],
  [300, 400],
];

export const SEED_POST_COUNT = 64;
export const SEED_DAYS = 12;
/** The 64 cycled seed posts fall on 2025-05-20 .. 2025-05-31 (ids 1001..1064); post 1000 is older. */
const FIRST_DAY = { y: 2025, m: 5, d: 20 };

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Date.UTC rolls a day past the month's end into the next month, and the UTC getters keep the
 * result independent of the machine's time zone. Offset 11 gives 2025-05-31.
 */
function dayOffset(offset: number): { y: number; m: number; d: number } {
  const dt = new Date(Date.UTC(FIRST_DAY.y, FIRST_DAY.m - 1, FIRST_DAY.d + offset));
  return { y: dt.getUTCFullYear(), m: dt.getUTCMonth() + 1, d: dt.getUTCDate() };
}

/**
 * Fixed-width fields make the first ten characters the calendar day, which newsOf depends on.
 */
export function isoLocal(y: number, m: number, d: number, hh: number, mm: number, ss = 0): string {
  return `${y}-${pad2(m)}-${pad2(d)}T${pad2(hh)}:${pad2(mm)}:${pad2(ss)}`;
}

/** The server's current local time in the post format. */
export function nowIsoLocal(now = new Date()): string {
  return isoLocal(
    now.getFullYear(),
    now.getMonth() + 1,
    now.getDate(),
    now.getHours(),
    now.getMinutes(),
    now.getSeconds(),
  );
}

/** The server's current local time in the fund-movement display format. */
export function nowDisplay(now = new Date()): string {
  return nowIsoLocal(now).replace('T', ' ');
}

/**
 * `index` counts from 0 but the key counts from 1: the first of three pictures of post 1001 is
 * seed_post_1001_1_3_400x400.png.
 */
export function seedPostPicKey(postId: number, index: number, count: number, w: number, h: number): string {
  return `seed_post_${postId}_${index + 1}_${count}_${w}x${h}.png`;
}

export function createSeedState(): State {
  // The fixed seed makes each call build the same data. All draws share this one generator, so
  // adding, removing or reordering a draw changes the values that come after it.
  const rng = new Rng(20250531);
  const users = new Map<number, User>();
  for (const [uid, nickname, gender, signature, wechatId, hasQr] of SEED_USERS) {
    users.set(uid, {
      uid,
      mobile: uid === DEMO_UID ? DEMO_MOBILE : `138000000${pad2(uid)}`,
      nickname,
      gender,
      avatarKey: avatarKeyOf(uid),
      signature,
      wechatId,
      wechatQrCodeKey: hasQr ? `seed_wxqr_${uid}.png` : '',
      invitationCode: invitationCodeOf(uid),
      invitedBy: null,
    });
  }
  // A second pass over users that already exist; a uid here that is absent from SEED_USERS would
  // throw.
  for (const [uid, by] of SEED_INVITED_BY) users.get(uid)!.invitedBy = by;

  // Posts: 64 over 12 days; picture counts cycle through 0..9; authors spread over all members.
  const posts: Post[] = [];
  const uids = SEED_USERS.map((u) => u[0]);
  for (let i = 0; i < SEED_POST_COUNT; i++) {
    const id = 1001 + i;
    // Spreads 64 posts over 12 days, five or six a day. For i = 6, 72 / 64 rounds down to day 1,
    // whose first index is 64 / 12 rounded up, also 6, so its slot is 0.
    const day = Math.floor((i * SEED_DAYS) / SEED_POST_COUNT);
    const firstOfDay = Math.ceil((day * SEED_POST_COUNT) / SEED_DAYS);
    const slot = i - firstOfDay;
    const { y, m, d } = dayOffset(day);
    // Slots lie two hours apart, so a draw of 0 or 1 cannot move a post past the next one. That
    // keeps times rising with ids, as State.posts requires; the last slot, 5, lands at 18 or 19 h.
    const hh = 8 + slot * 2 + rng.int(2);
    const mm = rng.int(60);
    // Stepping by 3 through ten users reaches each once per block of ten posts, and the i / 10
    // term shifts the starting author by one per block: i = 0 gives user 1, i = 10 gives user 2.
    const uid = uids[(i * 3 + Math.floor(i / 10)) % uids.length];
    // 7 shares no factor with 10, so ten posts in a row get ten different counts: 3, 0, 7, 4 and
    // so on.
    const count = (i * 7 + 3) % 10;
    const pics: string[] = [];
    for (let k = 0; k < count; k++) {
      const [w, h] = PIC_SIZES[(i + k) % PIC_SIZES.length];
      pics.push(seedPostPicKey(id, k, count, w, h));
    }
    let content: string;
    // The fixed cases come first and take no draw. Post 1018 gets the long text; post 1024 has no
    // text but four pictures, since (23 * 7 + 3) % 10 is 4.
    if (i === 17) content = LONG_TEXT;
    else if (i === 23 && count > 0) content = '';
    else if (i % 6 === 0) content = `${rng.pick(SENTENCES)}\n${rng.pick(SENTENCES)}`;
    else content = rng.pick(SENTENCES);
    const likedBy: number[] = [];
    // One draw per user whether or not it results in a like. The author can be among the likers.
    for (const u of uids) if (rng.next() < 0.3) likedBy.push(u);
    posts.push({
      id,
      uid,
      content,
      pics,
      video: '',
      sourceId: 0,
      createdAt: isoLocal(y, m, d, hh, mm, rng.int(60)),
      likedBy,
    });
  }

  // One older post of the demo user on 2025-04-27, so the user page meets the same day number
  // (27) in two months.
  posts.unshift({
    id: 1000,
    uid: DEMO_UID,
    content: '四月的最后一个周末，团队第一次一起出游。',
    pics: [seedPostPicKey(1000, 0, 2, 400, 400), seedPostPicKey(1000, 1, 2, 480, 360)],
    video: '',
    sourceId: 0,
    createdAt: isoLocal(2025, 4, 27, 9, 30, 0),
    likedBy: [2, 3],
  });

  const follows: Follow[] = SEED_FOLLOWS.map(([from, to], i) => ({ from, to, seq: i + 1 }));

  // Fund movements and balances.
  const accounts = new Map<number, Account>();
  const cashFlows = new Map<number, CashMovement[]>();
  // One serial runs across all users, so no two seeded movements share a payNo.
  let payNoSeq = 1;
  for (const uid of uids) {
    const n = uid === DEMO_UID ? 47 : 3 + (uid % 4);
    let available = 0;
    let withdrawn = 0;
    const list: CashMovement[] = [];
    // Runs oldest first because each balance builds on the one before. Movements are 91 / n days
    // apart, about 1.9 days for n = 47, well above the twelve-hour spread of the random time of
    // day, so the order holds.
    for (let k = 0; k < n; k++) {
      // spread over 2025-03-01 .. 2025-05-31, oldest first
      const when = new Date(
        Date.UTC(2025, 2, 1) +
          Math.floor((k * 91 * 86400000) / n) +
          (9 + rng.int(12)) * 3600000 +
          rng.int(3600) * 1000,
      );
      // Read back with UTC getters because `when` was built with Date.UTC; local getters could
      // shift the day on some machines.
      const createdAt = `${when.getUTCFullYear()}-${pad2(when.getUTCMonth() + 1)}-${pad2(when.getUTCDate())} ${pad2(when.getUTCHours())}:${pad2(when.getUTCMinutes())}:${pad2(when.getUTCSeconds())}`;
      const datePart = createdAt.slice(0, 10).replace(/-/g, '');
      const payNo = `${datePart}${String(payNoSeq++).padStart(8, '0')}`;
      // Every fifth movement is a withdrawal if at least 3000 fen are available; otherwise it
      // becomes a credit like the others. Users with fewer than five movements never withdraw.
      if (k % 5 === 4 && available >= 3000) {
        // Half the balance, rounded down to whole yuan: 7350 fen gives 3600 and leaves 3750. The
        // balance therefore cannot go negative.
        const amount = Math.floor(available / 2 / 100) * 100;
        available -= amount;
        withdrawn += amount;
        list.push({
          ...CASH_TYPES.withdraw,
          payNo,
          createdAt,
          dealFen: -amount,
          statusName: '已到账',
          afterAvailableFen: available,
        });
      } else {
        // The extra odd fen are drawn only when the 0.3 test passes, so the number of draws per
        // movement varies.
        const amount = 300 + rng.int(40) * 50 + (rng.next() < 0.3 ? rng.int(100) : 0);
        available += amount;
        const type = rng.next() < 0.7 ? CASH_TYPES.rebate : CASH_TYPES.reward;
        list.push({
          ...type,
          payNo,
          createdAt,
          dealFen: amount,
          statusName: '已到账',
          afterAvailableFen: available,
        });
      }
    }
    // Turns the list newest first, as State.cashFlows requires; the first entry's
    // `afterAvailableFen` then equals the account's available balance.
    list.reverse();
    cashFlows.set(uid, list);
    // Available and withdrawn come from the movements above, while the frozen amount is set
    // separately and has no movement behind it.
    accounts.set(uid, {
      availableFen: available,
      frozenFen: uid === DEMO_UID ? 3650 : (uid * 250) % 2000,
      withdrawnFen: withdrawn,
    });
  }

  // The counters continue after the seed: next uid 11, next post 1065, next follow 24, and payNo
  // serial 89 after 88 movements.
  return {
    users,
    posts,
    follows,
    shields: new Map(),
    accounts,
    cashFlows,
    withdrawals: [],
    objects: new Map(),
    nextUid: Math.max(...uids) + 1,
    nextPostId: 1001 + SEED_POST_COUNT,
    followSeq: follows.length + 1,
    payNoSeq,
  };
}

// ---- queries ---------------------------------------------------------------------------------

export function isFollowing(s: State, from: number, to: number): boolean {
  // Checks one direction only; a mutual follow needs a second call with the arguments swapped.
  return s.follows.some((f) => f.from === from && f.to === to);
}

/** users that `uid` follows, most recent follow first */
export function friendsOf(s: State, uid: number): User[] {
  // filter returns a new array, so the in-place sort leaves `s.follows` untouched. Follows whose
  // user no longer exists are dropped.
  return s.follows
    .filter((f) => f.from === uid)
    .sort((a, b) => b.seq - a.seq)
    .map((f) => s.users.get(f.to))
    .filter((u): u is User => !!u);
}

/** users that follow `uid`, most recent first */
export function fansOf(s: State, uid: number): User[] {
  return s.follows
    .filter((f) => f.to === uid)
    .sort((a, b) => b.seq - a.seq)
    .map((f) => s.users.get(f.from))
    .filter((u): u is User => !!u);
}

export function postsOf(s: State, uid: number): Post[] {
  return s.posts.filter((p) => p.uid === uid);
}

/** "上新": the user's posts on the calendar day of their newest post. */
export function newsOf(s: State, uid: number): number {
  const mine = postsOf(s, uid);
  if (mine.length === 0) return 0;
  // The last post is the newest only because `s.posts` ascends and postsOf keeps that order.
  const day = mine[mine.length - 1].createdAt.slice(0, 10);
  return mine.filter((p) => p.createdAt.slice(0, 10) === day).length;
}

export function invitationNumOf(s: State, uid: number): number {
  let n = 0;
  for (const u of s.users.values()) if (u.invitedBy === uid) n++;
  return n;
}

export function commissionFenOf(s: State, uid: number): number {
  // Counts rebates only, not rewards, and does not subtract withdrawals. A uid without movements
  // gives 0.
  return (s.cashFlows.get(uid) ?? [])
    .filter((c) => c.cashType === CASH_TYPES.rebate.cashType)
    .reduce((sum, c) => sum + c.dealFen, 0);
}

export function formatFen(fen: number): string {
  // The sign is split off first because Math.floor rounds negatives away from zero: -1250 becomes
  // -12.50, not -13 with a negative remainder. 5 gives 0.05.
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  return `${sign}${Math.floor(abs / 100)}.${pad2(abs % 100)}`;
}

/**
 * Each call uses up a serial, so call it once per movement. The serial does not restart with a new
 * date, and the date is the server's local one.
 */
export function newPayNo(s: State, now = new Date()): string {
  const datePart = `${now.getFullYear()}${pad2(now.getMonth() + 1)}${pad2(now.getDate())}`;
  return `${datePart}${String(s.payNoSeq++).padStart(8, '0')}`;
}
