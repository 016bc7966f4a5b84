/** @jest-environment node */
import { Client, dev, signedIn, start, Json } from '../testing/helpers';
import type { RunningService } from '../src';

/**
 * One service runs for the whole file and its state is shared, so each test depends on the reset
 * in beforeEach; without it, the likes, follows and withdrawals below would leak into later tests.
 */
let svc: RunningService;
let c: Client;
beforeAll(async () => {
  svc = await start();
});
afterAll(() => svc.close());
// The reset comes before the sign-in, so the client's session is made on the same fresh state the
// test goes on to read and change.
beforeEach(async () => {
  svc.reset();
  c = await signedIn(svc.url);
});

/**
 * Starts at cursor 0 and feeds each reply's nextCursor into the next request until hasNext is
 * falsy. The cap of 100 requests keeps a feed that never ends from looping forever; the last page
 * then still has hasNext true, which the caller's check on the last page catches.
 */
async function walkTimeline(client: Client, pageSize = 10) {
  const pages: Json[] = [];
  let cursor = 0;
  for (let i = 0; i < 100; i++) {
    const r = await client.post('feeds/timeline/home', { cursor, pageSize });
    expect(r.status).toBe(200);
    pages.push(r.body);
    if (!r.body.hasNext) break;
    cursor = r.body.nextCursor;
  }
  return pages;
}

describe('posts by cursor', () => {
  test('the home timeline pages through every post once, newest first, with the seeded variety', async () => {
    const pages = await walkTimeline(c);
    const posts = pages.flatMap((p) => p.list);
    expect(posts.length).toBeGreaterThanOrEqual(60);
    // Only the last page may be short: with 64 posts, six pages of 10 say hasNext and a seventh
    // holds 4.
    expect(pages.slice(0, -1).every((p) => p.list.length === 10 && p.hasNext === true)).toBe(true);
    expect(pages[pages.length - 1].hasNext).toBe(false);
    const ids = posts.map((p) => p.id);
    expect(new Set(ids).size).toBe(ids.length);
    // The ids are copied before sorting because sort works in place; sorting ids itself would
    // compare the array with itself and pass in any order.
    expect([...ids].sort((a, b) => b - a)).toEqual(ids);
    // each page's nextCursor is the cursor that yields the following page
    for (let i = 0; i + 1 < pages.length; i++) expect(pages[i].nextCursor).toBe(pages[i].list[9].id);
    const counts = new Set(posts.map((p) => p.pics.length));
    // Every picture count from 0 to 9 must occur at least once, so the seed covers each of the ten
    // cases.
    for (let n = 0; n <= 9; n++) expect(counts.has(n)).toBe(true);
    // The first ten characters of createdAt are its day, so this asks for posts on at least ten
    // different days.
    expect(new Set(posts.map((p) => p.createdAt.slice(0, 10))).size).toBeGreaterThanOrEqual(10);
    const p = posts.find((x) => x.pics.length > 0);
    expect(p.pics[0]).toMatch(new RegExp(`^${svc.url}/img/.+-tweet_pic_v1$`));
    // Both sides are sorted, so key order does not matter, but an extra field fails just as a
    // missing one does.
    expect(Object.keys(posts[0]).sort()).toEqual(
      ['authorDTO', 'content', 'createdAt', 'id', 'isZan', 'pics', 'sourceId', 'video', 'zanNum'].sort(),
    );
    expect(posts.some((x) => x.isZan) && posts.some((x) => !x.isZan)).toBe(true);
    expect(posts[0].createdAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
  });

  test("a user's posts page by cursor inside cursorPaginationRequest", async () => {
    const seen: number[] = [];
    let cursor = 0;
    for (;;) {
      // Here the paging fields sit in a nested object beside uid, not at the top level as for the
      // home timeline. A page size of 2 makes even a short list span several requests.
      const r = await c.post('feeds/timeline/user', {
        uid: 3,
        cursorPaginationRequest: { cursor, pageSize: 2 },
      });
      expect(r.status).toBe(200);
      for (const post of r.body.list) {
        expect(post.authorDTO.uid).toBe(3);
        seen.push(post.id);
      }
      if (!r.body.hasNext) break;
      cursor = r.body.nextCursor;
    }
    const state = (await dev(svc.url, 'GET', 'state')).body;
    // The expected total comes from the dev state, not from the paging under test. Together with
    // the uniqueness check below, a skipped post cannot be hidden by a repeated one.
    expect(seen.length).toBe(state.users.find((u: Json) => u.uid === 3).posts);
    expect(new Set(seen).size).toBe(seen.length);
  });

  test('JSON types are checked: a string cursor is refused', async () => {
    // '0' would convert to the valid cursor 0, so a 400 shows that the type itself is checked.
    const r = await c.post('feeds/timeline/home', { cursor: '0', pageSize: 10 });
    expect(r.status).toBe(400);
    expect(typeof r.body.message).toBe('string');
  });

  test('like, shield and publish change later replies', async () => {
    const first = (await c.post('feeds/timeline/home', { cursor: 0, pageSize: 10 })).body.list;
    // The target must start unliked, or the like would not raise its count by one.
    const target = first.find((p: Json) => !p.isZan);
    expect((await c.post(`feeds/tweet/zan?tweetId=${target.id}`, {})).body).toBe(true);
    const after = (await c.post('feeds/timeline/home', { cursor: 0, pageSize: 10 })).body.list.find(
      (p: Json) => p.id === target.id,
    );
    expect(after.isZan).toBe(true);
    expect(after.zanNum).toBe(target.zanNum + 1);
    await c.post(`feeds/tweet/zan?tweetId=${target.id}`, {}); // a like cannot be doubled
    const twice = (await c.post('feeds/timeline/home', { cursor: 0, pageSize: 10 })).body.list.find(
      (p: Json) => p.id === target.id,
    );
    // Still measured from the count before the first like: 4 becomes 5 and stays 5, not 6.
    expect(twice.zanNum).toBe(target.zanNum + 1);

    await c.post(`feeds/shield/shield?tweetId=${first[0].id}`, {});
    const hidden = (await c.post('feeds/timeline/home', { cursor: 0, pageSize: 10 })).body.list;
    expect(hidden.some((p: Json) => p.id === first[0].id)).toBe(false);

    const published = await c.post('feeds/tweet/publish', {
      content: '新动态',
      pics: ['seed_post_1001_1_3_400x400.png'],
      video: '',
      sourceId: 0,
    });
    expect(published.status).toBe(200);
    // A page size of 1 returns just the newest post, which must be the one published above.
    const top = (await c.post('feeds/timeline/home', { cursor: 0, pageSize: 1 })).body.list[0];
    expect(top).toMatchObject({ content: '新动态', authorDTO: { uid: 1 }, zanNum: 0, isZan: false });
    // Pictures are published as bare names and read back as full URLs with the style suffix.
    expect(top.pics).toEqual([`${svc.url}/img/seed_post_1001_1_3_400x400.png-tweet_pic_v1`]);
    const unknownPic = await c.post('feeds/tweet/publish', {
      content: 'x',
      pics: ['never-uploaded.jpg'],
      video: '',
      sourceId: 0,
    });
    expect(unknownPic.status).toBe(400);
  });
});

describe('friendships and profile', () => {
  test('friends, fans (with one fan not followed back), follow and unfollow', async () => {
    // A page size of 1000 is meant to bring the whole list in one reply, so count can be compared
    // with its length.
    const friends = (await c.post('feeds/friendship/findFriend', { pageNo: 1, pageSize: 1000 })).body;
    expect(friends.count).toBe(friends.list.length);
    const fans = (await c.post('feeds/friendship/findFollower', { pageNo: 1, pageSize: 1000 })).body;
    const fan = fans.list.find((f: Json) => f.uid === 9);
    expect(fan).toMatchObject({ nickname: '冯远', isFriend: false });
    expect(fans.list.some((f: Json) => f.isFriend === true)).toBe(true);

    expect((await c.post('feeds/friendship/addFriend?friendId=9', {})).body).toBe(true);
    // One follow has to show in three places: the fan's entry, the profile and the friend count.
    const fans2 = (await c.post('feeds/friendship/findFollower', { pageNo: 1, pageSize: 1000 })).body;
    expect(fans2.list.find((f: Json) => f.uid === 9).isFriend).toBe(true);
    expect((await c.get('feeds/userProfile/timelineProfile', { uid: 9 })).body.isFriend).toBe(true);
    const friends2 = (await c.post('feeds/friendship/findFriend', { pageNo: 1, pageSize: 1000 })).body;
    expect(friends2.count).toBe(friends.count + 1);

    await c.post('feeds/friendship/cancelFriend?friendId=9', {});
    expect((await c.get('feeds/userProfile/timelineProfile', { uid: 9 })).body.isFriend).toBe(false);
    // The signed-in user is uid 1, so this is an attempt to follow oneself.
    expect((await c.post('feeds/friendship/addFriend?friendId=1', {})).status).toBe(400);
  });

  test('profile save changes the profile read back; a null QR code keeps the old picture', async () => {
    const before = (await c.get('uc/profile/get', { uid: 1 })).body;
    // There must be a picture to begin with, or keeping the old one would prove nothing.
    expect(before.detail.wechatQrCode).toMatch(/\/img\//);
    const saved = await c.post('uc/profileManage/save', {
      mobile: '13900000001',
      wechatQrCode: null,
      wechatId: 'new_id',
      signature: '新签名',
    });
    expect(saved.body).toEqual({ value: true });
    const after = (await c.get('uc/profile/get', { uid: 1 })).body;
    expect(after.user.mobile).toBe('13900000001');
    expect(after.detail).toMatchObject({
      wechatId: 'new_id',
      signature: '新签名',
      wechatQrCode: before.detail.wechatQrCode,
    });
    const tooLong = await c.post('uc/profileManage/save', {
      mobile: null,
      wechatQrCode: null,
      wechatId: null,
      signature: 'x'.repeat(31),
    });
    expect(tooLong.status).toBe(400);
  });
});

describe('money', () => {
  test('fund movements page by page number: 20, 20, then the rest', async () => {
    // The cursor here is a page number counted from 0, not a post id as in the timelines.
    const p0 = (await c.get('trade/asset/findUserCashFlows', { pageSize: 20, cursor: 0 })).body;
    const p1 = (await c.get('trade/asset/findUserCashFlows', { pageSize: 20, cursor: 1 })).body;
    const p2 = (await c.get('trade/asset/findUserCashFlows', { pageSize: 20, cursor: 2 })).body;
    expect([p0.list.length, p1.list.length]).toEqual([20, 20]);
    expect(p2.list.length).toBeGreaterThanOrEqual(5);
    expect([p0.hasNext, p1.hasNext, p2.hasNext]).toEqual([true, true, false]);
    const payNos = [...p0.list, ...p1.list, ...p2.list].map((x: Json) => x.payNo);
    // Reading the cursor as a row offset would return rows 0–19, 1–20 and 2–21, and the repeated
    // payNo values would fail here.
    expect(new Set(payNos).size).toBe(payNos.length);
    for (const key of [
      'cashTypeName',
      'payNo',
      'createdAt',
      'formatDealAmount',
      'statusName',
      'formatAfterAvailableAmount',
    ])
      expect(typeof p0.list[0][key]).toBe('string');
    expect(typeof p0.list[0].cashType).toBe('number');
  });

  test('withdrawal: above the balance is refused; a valid one changes balances, summary and movements', async () => {
    const asset = (await c.get('trade/asset/user')).body;
    expect(typeof asset.availableAmount).toBe('number');
    const qr = 'seed_wxqr_1.png';
    const tooMuch = await c.post('trade/asset/withdraw', {
      amount: String(asset.availableAmount + 1),
      ownership_qr_code: qr,
    });
    expect(tooMuch.status).toBe(400);
    // The message must mention the balance (余额), so a refusal for some other reason does not pass.
    expect(tooMuch.body.message).toMatch(/余额/);
    const ok = await c.post('trade/asset/withdraw', { amount: '12.5', ownership_qr_code: qr });
    expect(ok.status).toBe(200);
    const after = (await c.get('trade/asset/user')).body;
    // Compared in whole cents because decimal amounts are inexact in floating point (0.29 * 100
    // gives 28.999999999999996). Withdrawing 12.5 from 100 gives 10000 - 1250 = 8750.
    expect(Math.round(after.availableAmount * 100)).toBe(Math.round(asset.availableAmount * 100) - 1250);
    const my = (await c.get('uc/page/get')).body;
    // The summary reports cents while the asset reply uses whole units: 87.5 there is 8750 here.
    expect(my.withdrawCash.canWithdrawMoney).toBe(Math.round(after.availableAmount * 100));
    const top = (await c.get('trade/asset/findUserCashFlows', { pageSize: 20, cursor: 0 })).body.list[0];
    expect(top).toMatchObject({ cashTypeName: '提现', formatDealAmount: '-12.50' });
  });

  test('invitation code: unknown and own codes are refused, a valid one is accepted once', async () => {
    const intro = (await c.get('uc/agency/getUserAgencyIntro')).body;
    expect(intro.invitationCode.code).toBe('TG0001');
    expect(typeof intro.invitationStatic.commission).toBe('string');
    const unknown = await c.get('uc/invitation/invitedByCode', { invitationCode: 'NOPE' });
    expect(unknown.status).toBe(400);
    expect(unknown.body.message).toBe('邀请码不存在');
    expect((await c.get('uc/invitation/invitedByCode', { invitationCode: 'TG0001' })).status).toBe(400);
    // The order matters: this first use of the code succeeds, and the identical request after it
    // must be refused.
    expect((await c.get('uc/invitation/invitedByCode', { invitationCode: 'TG0002' })).status).toBe(200);
    expect((await c.get('uc/invitation/invitedByCode', { invitationCode: 'TG0002' })).status).toBe(400);
  });
});
