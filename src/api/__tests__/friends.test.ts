/*
 * Checks the friendship API against a signed-in test server that is replaced for every test.
 * Unlike calls that fall back to empty values, these functions reject when a request or a whole
 * reply is bad, so callers must handle errors. Inside a readable list they are lenient: odd
 * members turn absent and unusable entries are skipped. The add and cancel calls carry the user in
 * the query and resolve to the boolean reply.
 */
import { Config } from '../../config';
import { startSignedInServer, stopSignedInServer } from '../../testing/signedInServer';
import type { TestServer } from '../../testing/testServer';
import { addFriend, cancelFriend, findFollower, findFriend } from '../friends';

jest.mock('../../platform/keyValueStore', () => jest.requireActual('../../testing/memoryKeyValueStore'));

let server: TestServer;
beforeEach(async () => {
  server = await startSignedInServer();
});
afterEach(() => stopSignedInServer(server));

describe('findFriend and findFollower', () => {
  it.each([
    ['findFriend', 'feeds/friendship/findFriend', () => findFriend()],
    ['findFollower', 'feeds/friendship/findFollower', () => findFollower()],
  ])('%s without arguments asks for the whole list in one page', async (_name, path, call) => {
    // An empty list is enough here, since this case looks at the request and at the bare shape of
    // the result.
    server.route(`POST ${path}`, { body: { count: 0, list: [] } });

    const result = await call();

    expect(result).toEqual({ count: 0, list: [] });
    // toEqual ignores keys whose value is undefined, so the key list is checked separately to rule
    // out extra members and to fix their order.
    expect(Object.keys(result)).toEqual(['count', 'list']);
    const [request] = server.requestsTo(`POST ${path}`);
    // Calling without arguments means page 1 with 1000 entries, so anything beyond the first 1000
    // would need an explicit page.
    expect(request.body).toEqual({ pageNo: 1, pageSize: 1000 });
    expect(request.header('x-access-token')).toBe('token-a');
  });

  it('sends the page asked for', async () => {
    server.route('POST feeds/friendship/findFriend', { body: { count: 0, list: [] } });
    await findFriend({ page: 3, pageSize: 20 });
    // The caller's page goes out under the name pageNo; pageSize keeps its name.
    expect(server.requestsTo('POST feeds/friendship/findFriend')[0].body).toEqual({
      pageNo: 3,
      pageSize: 20,
    });
  });

  it('reads friends as authors, with the default picture for one without', async () => {
    server.route('POST feeds/friendship/findFriend', {
      body: {
        count: 5,
        list: [
          { uid: 2, nickname: '陈果果', avatar: 'https://img.example/2.png' },
          { uid: 3, nickname: '王一鸣' },
          { uid: 4, nickname: '赵晓雨', avatar: '' },
        ],
      },
    });

    const result = await findFriend();

    // The count is what the service reported, even where it disagrees with the entries received.
    expect(result.count).toBe(5);
    // A missing avatar (uid 3) and an empty one (uid 4) both get the default picture, while a
    // given address is left alone.
    expect(result.list).toEqual([
      { uid: 2, nickname: '陈果果', avatar: 'https://img.example/2.png' },
      { uid: 3, nickname: '王一鸣', avatar: Config.defaultAvatarUrl },
      { uid: 4, nickname: '赵晓雨', avatar: Config.defaultAvatarUrl },
    ]);
  });

  it('reads fans as they came: no stand-in picture, an absent isFriend stays absent', async () => {
    server.route('POST feeds/friendship/findFollower', {
      body: {
        count: 2,
        list: [
          { uid: 9, nickname: '冯远', avatar: 'https://img.example/9.png', isFriend: false },
          { uid: 2, nickname: '陈果果' },
        ],
      },
    });

    const result = await findFollower();

    // No default picture is filled in for fans, so whoever shows uid 2 must cope with an undefined
    // avatar. An absent isFriend is not turned into false, which keeps "unknown" apart from "not a
    // friend".
    expect(result.list).toEqual([
      { uid: 9, nickname: '冯远', avatar: 'https://img.example/9.png', isFriend: false },
      { uid: 2, nickname: '陈果果', avatar: undefined, isFriend: undefined },
    ]);
  });

  // Faults in the outer reply are fatal, even a count of '1' as text beside a valid list. Faults
  // within single entries are tolerated, as the next group shows.
  it.each([
    ['a reply that is not an object', [1, 2]],
    ['a reply without "list"', { count: 1 }],
    ['a "list" that is not an array', { count: 1, list: {} }],
    ['a "count" of the wrong type', { count: '1', list: [] }],
  ])('fails on %s', async (_case, body) => {
    server.route('POST feeds/friendship/findFollower', { body });
    await expect(findFollower()).rejects.toThrow();
  });

  it.each([
    [
      'findFriend',
      'feeds/friendship/findFriend',
      () => findFriend(),
      { uid: 3, nickname: undefined, avatar: Config.defaultAvatarUrl },
    ],
    [
      'findFollower',
      'feeds/friendship/findFollower',
      () => findFollower(),
      { uid: 3, nickname: undefined, avatar: undefined, isFriend: undefined },
    ],
  ])(
    '%s keeps the readable entries: odd members read as absent, an entry without a usable uid is left out',
    async (_name, path, call, odd) => {
      // Of the four entries two survive: uid 2 is fine, and uid 3 stays although its other members
      // have wrong types. The uid '4' is text and is not converted, and the bare string is no
      // entry at all, so both are left out.
      server.route(`POST ${path}`, {
        body: {
          count: 4,
          list: [
            { uid: 2, nickname: 'ok' },
            { uid: 3, nickname: 5, avatar: 7, isFriend: 'yes' },
            { uid: '4', nickname: 'uid as text' },
            'not an entry',
          ],
        },
      });

      const result = await call();

      // The count stays 4 although only two entries remain, so it must not be used as the length
      // of the list.
      expect(result.count).toBe(4);
      expect(result.list).toHaveLength(2);
      expect(result.list[0]).toMatchObject({ uid: 2, nickname: 'ok' });
      // For uid 3 the avatar 7 reads as absent; findFriend then fills in the default picture and
      // findFollower leaves it undefined.
      expect(result.list[1]).toEqual(odd);
    },
  );

  it('passes an error status on', async () => {
    server.route('POST feeds/friendship/findFriend', { status: 500, body: { message: 'down' } });
    // The rejection carries the kind and the HTTP status, so a caller can tell a refusal by the
    // service from other failures.
    await expect(findFriend()).rejects.toMatchObject({ kind: 'status', status: 500 });
  });

  it('fails when the service ended the session (no body)', async () => {
    server.route('POST feeds/friendship/findFriend', { status: 422, body: { message: 'expired' } });
    await expect(findFriend()).rejects.toThrow();
  });
});

describe('addFriend and cancelFriend', () => {
  it.each([
    ['addFriend', 'feeds/friendship/addFriend', addFriend],
    ['cancelFriend', 'feeds/friendship/cancelFriend', cancelFriend],
  ])('%s names the user in the query only, with an empty body', async (_name, path, call) => {
    server.route(`POST ${path}`, { body: true });

    await expect(call({ id: 42 })).resolves.toBe(true);

    const [request] = server.requestsTo(`POST ${path}`);
    expect(request.query).toEqual({ friendId: '42' });
    // The id must not be repeated in the body, which is still sent as an empty JSON object.
    expect(request.body).toEqual({});
  });

  // A boolean body is passed on even when it is false, so a resolved promise alone does not mean
  // success. Without a body the 200 status counts as true.
  it.each([
    ['false', { body: false }, false],
    ['true', { body: true }, true],
    ['an empty success, by its status', { status: 200 }, true],
  ])('gives the reply as it came: %s', async (_case, reply, expected) => {
    server.route('POST feeds/friendship/addFriend', reply);
    await expect(addFriend({ id: 7 })).resolves.toBe(expected);
  });

  it('fails as signed out when the service ends the session', async () => {
    server.route('POST feeds/friendship/addFriend', { status: 422 });
    // The kind 'signed-out' sets an ended session apart from the 'status' kind used for other
    // refusals.
    await expect(addFriend({ id: 7 })).rejects.toMatchObject({ kind: 'signed-out' });
  });

  // The first body is an object that is not coerced to true. The second is a perfectly good true,
  // so only the status 500 can cause the rejection.
  it.each([
    ['a reply that is not a boolean', { ok: true }, undefined],
    ['an error status', true, 500],
  ])('fails on %s', async (_case, body, status) => {
    server.route('POST feeds/friendship/cancelFriend', { body, status });
    await expect(cancelFriend({ id: 7 })).rejects.toThrow();
  });

  it.each([Number.NaN, 1.5, Infinity])('refuses to put %p into the request path', async (id) => {
    await expect(addFriend({ id })).rejects.toThrow();
    // The id is checked before anything is sent: besides the rejection, the server must have seen
    // no request at all.
    expect(server.requests).toHaveLength(0);
  });
});
