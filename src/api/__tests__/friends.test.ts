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
    server.route(`POST ${path}`, { body: { count: 0, list: [] } });

    const result = await call();

    expect(result).toEqual({ count: 0, list: [] });
    expect(Object.keys(result)).toEqual(['count', 'list']);
    const [request] = server.requestsTo(`POST ${path}`);
    expect(request.body).toEqual({ pageNo: 1, pageSize: 1000 });
    expect(request.header('x-access-token')).toBe('token-a');
  });

  it('sends the page asked for', async () => {
    server.route('POST feeds/friendship/findFriend', { body: { count: 0, list: [] } });
    await findFriend({ page: 3, pageSize: 20 });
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

    expect(result.list).toEqual([
      { uid: 9, nickname: '冯远', avatar: 'https://img.example/9.png', isFriend: false },
      { uid: 2, nickname: '陈果果', avatar: undefined, isFriend: undefined },
    ]);
  });

  it.each([
    ['a reply that is not an object', [1, 2]],
    ['a reply without "list"', { count: 1 }],
    ['a "list" that is not an array', { count: 1, list: {} }],
    ['an entry of the wrong type', { count: 1, list: [{ uid: '2', nickname: 'x' }] }],
    ['a "count" of the wrong type', { count: '1', list: [] }],
  ])('fails on %s', async (_case, body) => {
    server.route('POST feeds/friendship/findFollower', { body });
    await expect(findFollower()).rejects.toThrow();
  });

  it('fails, without a partial result, when an entry of the friend list has a wrong type', async () => {
    server.route('POST feeds/friendship/findFriend', {
      body: {
        count: 2,
        list: [
          { uid: 2, nickname: 'ok' },
          { uid: 3, avatar: 7 },
        ],
      },
    });
    await expect(findFriend()).rejects.toThrow();
  });

  it('passes an error status on', async () => {
    server.route('POST feeds/friendship/findFriend', { status: 500, body: { message: 'down' } });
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
    expect(request.body).toEqual({});
  });

  it.each([
    ['false', false, false],
    ['no body after the service ended the session', undefined, undefined],
  ])('gives the reply as it came: %s', async (_case, body, expected) => {
    if (body === undefined) server.route('POST feeds/friendship/addFriend', { status: 422 });
    else server.route('POST feeds/friendship/addFriend', { body });
    await expect(addFriend({ id: 7 })).resolves.toBe(expected);
  });

  it.each([
    ['a reply that is not a boolean', { ok: true }, undefined],
    ['an error status', true, 500],
  ])('fails on %s', async (_case, body, status) => {
    server.route('POST feeds/friendship/cancelFriend', { body, status });
    await expect(cancelFriend({ id: 7 })).rejects.toThrow();
  });

  it.each([Number.NaN, 1.5, Infinity])('refuses to put %p into the request path', async (id) => {
    await expect(addFriend({ id })).rejects.toThrow();
    expect(server.requests).toHaveLength(0);
  });
});
