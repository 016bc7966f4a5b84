/*
 * Checks how the announcement and the personal summary are read from service replies served by a
 * local test server. Optional values may be missing and are then left empty or given a default,
 * but a missing required object or a value of the wrong type must reject with RequestFailure. A
 * test routes its reply first, then calls the function, and looks at the recorded request where
 * the query or the session matters.
 */
import { Config } from '../../config';
import { startSignedInServer, stopSignedInServer } from '../../testing/signedInServer';
import type { Reply, TestServer } from '../../testing/testServer';
import { RequestFailure } from '../../utils/httpClient';
import { fetchMySummary } from '../my';
import { getNotice } from '../notice';

// Swaps the platform's store for the in-memory one, so the session that the signed-in server sets
// up is found without a device.
jest.mock('../../platform/keyValueStore', () => jest.requireActual('../../testing/memoryKeyValueStore'));

let server: TestServer;
beforeEach(async () => {
  server = await startSignedInServer();
});
afterEach(() => stopSignedInServer(server));

describe('getNotice', () => {
  it('reads the announcement from a GET without parameters', async () => {
    server.route('GET uc/notice/get', {
      body: {
        content: '本周六团建',
        author: { uid: 7, nickname: '管理员', avatar: 'https://img.example/7.png' },
        duration: 8,
      },
    });

    const notice = await getNotice();

    expect(notice).toEqual({
      content: '本周六团建',
      author: { uid: 7, nickname: '管理员', avatar: 'https://img.example/7.png' },
      duration: 8,
    });
    const [request] = server.requestsTo('GET uc/notice/get');
    expect(request.query).toEqual({});
    // This file sets no token itself; the value belongs to the session prepared by
    // startSignedInServer, so a change there has to be repeated here.
    expect(request.header('x-access-token')).toBe('token-a');
  });

  it('keeps an announcement without duration for 15 seconds and gives the sender the default avatar', async () => {
    server.route('GET uc/notice/get', { body: { content: '你好', author: { uid: 7 } } });
    // Two defaults meet here: the missing duration becomes 15 and the missing avatar becomes the
    // configured one. The nickname gets no default; toEqual treats an undefined member like an
    // absent one, so either form passes.
    expect(await getNotice()).toEqual({
      content: '你好',
      author: { uid: 7, nickname: undefined, avatar: Config.defaultAvatarUrl },
      duration: 15,
    });
  });

  // A missing duration is filled in, but a present one must be whole: 2.5 rejects and is not
  // rounded or replaced by 15. In the same way a missing sender rejects, although a sender without
  // an avatar is accepted.
  it.each<[string, Reply]>([
    ['a failure status', { status: 500, body: { message: '坏了' } }],
    ['no sender', { body: { content: '你好', duration: 5 } }],
    ['a sender that is not an object', { body: { content: '你好', author: '管理员' } }],
    ['a duration that is not an integer', { body: { content: '你好', author: {}, duration: 2.5 } }],
    ['a body that is not an object', { body: '<html></html>' }],
    ['a dropped connection', { drop: true }],
  ])('fails with the client’s failure for %s', async (_case, reply) => {
    server.route('GET uc/notice/get', reply);
    await expect(getNotice()).rejects.toBeInstanceOf(RequestFailure);
  });
});

describe('fetchMySummary', () => {
  // A complete reply that passes through unchanged. The failure table below spreads it and spoils
  // one member at a time, so a rejection can be put down to that member.
  const summary = {
    statis: { news: 1, tweets: 25, friends: 4, followers: 9 },
    invitationNum: 3,
    withdrawCash: { canWithdrawMoney: 1250, withdrawnMoney: 100 },
    user: {
      uid: 1,
      mobile: '13800000000',
      nickname: '林小檀',
      gender: 1,
      avatar: 'https://img.example/1.png',
    },
  };

  it('reads the summary from GET uc/page/get without a query', async () => {
    server.route('GET uc/page/get', { body: summary });

    expect(await fetchMySummary()).toEqual(summary);
    expect(server.requestsTo('GET uc/page/get')[0].query).toEqual({});
  });

  it('leaves missing numbers and a missing avatar empty', async () => {
    server.route('GET uc/page/get', {
      body: { statis: {}, withdrawCash: { canWithdrawMoney: null }, user: { uid: 1 } },
    });
    const my = await fetchMySummary();
    expect(my.statis).toEqual({});
    expect(my.withdrawCash?.canWithdrawMoney).toBeUndefined();
    expect(my.user?.avatar).toBeUndefined();
    expect(my.invitationNum).toBeUndefined();
  });

  // Members set to undefined vanish when the reply is written as JSON, so the first three bodies
  // really lack the object. The amounts must be integers: 1250 is read, 12.5 rejects. Text such as
  // '25' is not converted to a number.
  it.each<[string, Reply]>([
    ['a missing "statis"', { body: { ...summary, statis: undefined } }],
    ['a missing "withdrawCash"', { body: { ...summary, withdrawCash: undefined } }],
    ['a missing "user"', { body: { ...summary, user: undefined } }],
    ['a count that is text', { body: { ...summary, statis: { ...summary.statis, tweets: '25' } } }],
    ['an amount that is fractional', { body: { ...summary, withdrawCash: { canWithdrawMoney: 12.5 } } }],
    ['a failure status', { status: 503, body: { message: '维护中' } }],
    ['a list for a body', { body: [summary] }],
  ])('fails with the client’s failure for %s', async (_case, reply) => {
    server.route('GET uc/page/get', reply);
    await expect(fetchMySummary()).rejects.toBeInstanceOf(RequestFailure);
  });
});
