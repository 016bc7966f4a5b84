/*
 * Exercises the reading and paging of money movements through `HttpClient`, against a test server
 * that gets its replies scripted per test and records the requests. A typical test scripts the
 * pages in the order they will be asked for, drives one `CashFlow` with `fetch` and then
 * `fetchMore`, and compares the cursors sent with the entries kept. `server` is shared by the
 * helpers and replaced before each test, so `cursors` works only inside one.
 */
import { memoryStore } from '../../testing/memoryKeyValueStore';
import { deferred, startTestServer, type TestServer } from '../../testing/testServer';
import { CashDetail, CashFlow } from '../cashFlow';

// Jest hoists this above the imports, so the code under test loads the in-memory store; the
// factory requires its module itself because imported names are not yet usable there.
jest.mock('../../platform/keyValueStore', () => jest.requireActual('../../testing/memoryKeyValueStore'));

const PATH = 'GET trade/asset/findUserCashFlows';

function entry(payNo: string) {
  return {
    cashType: 1,
    cashTypeName: '提现',
    payNo,
    createdAt: '2024-03-15 10:20',
    formatDealAmount: '-12.5',
    statusName: '处理中',
    formatAfterAvailableAmount: '0.5',
  };
}

const page = (payNos: string[], hasNext: boolean) => ({ body: { list: payNos.map(entry), hasNext } });
const payNos = (flow: CashFlow) => flow.list.map((detail) => detail.payNo);
const cursors = () => server.requestsTo(PATH).map((request) => request.query.cursor);

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
  memoryStore.clear({ accessToken: 'token-a' });
  for (const method of ['log', 'info', 'warn', 'error'] as const)
    jest.spyOn(console, method).mockImplementation(() => undefined);
});
afterEach(async () => {
  jest.restoreAllMocks();
  await server.close();
});

describe('CashDetail.fromJSON', () => {
  it('reads every member and leaves absent texts empty', () => {
    expect(CashDetail.fromJSON(entry('P1'))).toEqual(entry('P1'));
    // `toEqual` ignores undefined members but not null ones, so the null `payNo` has to come out
    // as undefined.
    expect(CashDetail.fromJSON({ cashType: 2, payNo: null })).toEqual({ cashType: 2 });
  });

  it.each([[{ payNo: 12 }], [{ formatDealAmount: 1.5 }], [{ cashType: '1' }], ['text']])(
    'refuses %p',
    (json) => {
      expect(() => CashDetail.fromJSON(json)).toThrow();
    },
  );
});

describe('CashFlow', () => {
  it('asks for 20 entries at cursor 0, then at cursor 1, appending in page order', async () => {
    server.route(PATH, page(['P1', 'P2'], true), page(['P3'], true));
    const flow = new CashFlow();

    await expect(flow.fetch()).resolves.toBe(flow);
    await flow.fetchMore();

    // The cursor counts pages, not entries: after one page of two entries it is 1.
    expect(server.requestsTo(PATH).map((request) => request.query)).toEqual([
      { pageSize: '20', cursor: '0' },
      { pageSize: '20', cursor: '1' },
    ]);
    expect(payNos(flow)).toEqual(['P1', 'P2', 'P3']);
    expect(flow.hasNext).toBe(true);
  });

  it('sends nothing more once a page said there is no further one', async () => {
    server.route(PATH, page(['P1'], false));
    const flow = new CashFlow();
    await flow.fetch();

    await expect(flow.fetchMore()).resolves.toBeUndefined();

    expect(server.requestsTo(PATH)).toHaveLength(1);
    expect(payNos(flow)).toEqual(['P1']);
  });

  it('asks for one further page at a time, however often the end is reached meanwhile', async () => {
    const held = deferred();
    server.route(
      PATH,
      page(['P1'], true),
      async () => {
        await held.promise;
        return page(['P2'], true);
      },
      page(['P3'], false),
    );
    const flow = new CashFlow();
    await flow.fetch();

    const first = flow.fetchMore();
    const second = flow.fetchMore();
    // Waiting for the second request makes sure page 1 is held at the server before it is
    // released. Both calls share that one pending load; separate loads would have sent cursor 1
    // twice.
    await server.waitFor(PATH, 2);
    held.resolve();
    await Promise.all([first, second]);
    await flow.fetchMore();

    expect(cursors()).toEqual(['0', '1', '2']);
    expect(payNos(flow)).toEqual(['P1', 'P2', 'P3']);
  });

  it.each([
    ['a failure status', { status: 500, body: { message: '坏了' } }],
    ['no reply', { drop: true }],
    ['a "list" that is an object', { body: { list: { 0: entry('X1') }, hasNext: true } }],
    ['no "list"', { body: { hasNext: true } }],
    ['a "hasNext" that is text', { body: { list: [entry('X1')], hasNext: 'yes' } }],
  ])('asks again for a further page that failed with %s, keeping what was shown', async (_case, failure) => {
    // Each failure is thrown before `load` changes a field, whether by the request or by
    // `pageSchema`, so `cursor` stays 1 and even a readable X1 is not kept.
    server.route(PATH, page(['P1'], true), failure, page(['P2'], false));
    const flow = new CashFlow();
    await flow.fetch();

    await expect(flow.fetchMore()).resolves.toBe(flow);
    expect(payNos(flow)).toEqual(['P1']);
    expect(flow.hasNext).toBe(true);

    await flow.fetchMore();
    expect(cursors()).toEqual(['0', '1', '1']);
    expect(payNos(flow)).toEqual(['P1', 'P2']);
    expect(flow.hasNext).toBe(false);
  });

  it('keeps the readable entries of a page with odd ones, a wrong-typed member read as absent, and pages on', async () => {
    server.route(
      PATH,
      {
        body: {
          list: [entry('P1'), 'not an entry', { ...entry('P2'), formatDealAmount: -12.5 }, null],
          hasNext: true,
        },
      },
      page(['P3'], false),
    );
    const flow = new CashFlow();
    await flow.fetch();

    // Four raw entries give two: the text and the null are dropped, while P2 stays without its
    // numeric amount.
    expect(payNos(flow)).toEqual(['P1', 'P2']);
    expect(flow.list[1]).toEqual({ ...entry('P2'), formatDealAmount: undefined });
    await flow.fetchMore();
    expect(cursors()).toEqual(['0', '1']);
    expect(payNos(flow)).toEqual(['P1', 'P2', 'P3']);
  });

  it('asks for the first page again when it failed', async () => {
    server.route(PATH, { status: 500 }, page(['P1'], false));
    const flow = new CashFlow();
    await flow.fetch();
    expect(flow.list).toEqual([]);

    // `hasNext` starts true and a failed load leaves it so, which lets `fetchMore` ask for cursor
    // 0 again.
    await flow.fetchMore();

    expect(cursors()).toEqual(['0', '0']);
    expect(payNos(flow)).toEqual(['P1']);
  });
});
