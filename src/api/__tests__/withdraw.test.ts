/*
 * Tests the withdrawal page's calls: balances, the withdrawal itself and the list of cash
 * movements. Reads reject with a kind when a reply cannot be used. A withdrawal moves money, so it
 * has a third outcome besides accepted and rejected: "unknown", for when the request went out but
 * the reply does not tell how it ended. A signed-in test server is started for each test, answers
 * with the routed reply and records the request.
 */
import { startSignedInServer, stopSignedInServer } from '../../testing/signedInServer';
import type { Reply, TestServer } from '../../testing/testServer';
import { HttpClient, isSignedOut } from '../../utils/httpClient';
import { fetchBalances, fetchCashFlowPage, withdrawMoney } from '../withdraw';

// The client finds its session in this in-memory store, filled when the signed-in server starts.
jest.mock('../../platform/keyValueStore', () => jest.requireActual('../../testing/memoryKeyValueStore'));

let server: TestServer;
beforeEach(async () => {
  server = await startSignedInServer();
});
afterEach(() => stopSignedInServer(server));

describe('fetchBalances', () => {
  it('reads integer and fractional balances from GET trade/asset/user', async () => {
    server.route('GET trade/asset/user', { body: { amount: 15, availableAmount: 12.5, frozenAmount: 2.5 } });

    expect(await fetchBalances()).toEqual({ amount: 15, availableAmount: 12.5, frozenAmount: 2.5 });
    expect(server.requestsTo('GET trade/asset/user')[0].query).toEqual({});
  });

  // All three balances are required and must be numbers. Text, null or a missing member rejects
  // instead of being shown as 0, which a user could take for a real balance.
  it.each<[string, Reply, string]>([
    ['a missing member', { body: { amount: 3, availableAmount: 3 } }, 'bad-reply'],
    ['a member that is text', { body: { amount: 3, availableAmount: '3', frozenAmount: 0 } }, 'bad-reply'],
    ['a null member', { body: { amount: 3, availableAmount: 3, frozenAmount: null } }, 'bad-reply'],
    ['a failure status', { status: 500 }, 'status'],
    ['no reply', { drop: true }, 'no-reply'],
  ])('fails with its kind for %s, so that the page can offer "重试"', async (_case, reply, kind) => {
    server.route('GET trade/asset/user', reply);
    await expect(fetchBalances()).rejects.toMatchObject({ kind });
  });
});

describe('withdrawMoney', () => {
  it('posts the amount exactly as typed and the picture key', async () => {
    server.route('POST trade/asset/withdraw', { body: { payNo: 'P1' } });

    // The leading blank and the trailing zero are kept: the amount travels as the text ' 12.50',
    // not as the number 12.5, so no rounding or reformatting happens on the way.
    await expect(withdrawMoney(' 12.50', 'a1b2-key')).resolves.toBe('accepted');

    // The second argument is the key of an uploaded picture and is sent as ownership_qr_code.
    expect(server.requestsTo('POST trade/asset/withdraw')[0].body).toEqual({
      amount: ' 12.50',
      ownership_qr_code: 'a1b2-key',
    });
  });

  // A status outside the 2xx range is a clear refusal, even a 500, so it rejects and is not
  // reported as "unknown".
  it.each<[string, Reply, string]>([
    [
      "the service's message",
      { status: 400, body: { message: '提现金额超过可提现余额' } },
      '提现金额超过可提现余额',
    ],
    ['nothing when the refusal has no message', { status: 500, body: {} }, ''],
  ])(
    'fails with the status and %s as the text for the user when the service refuses',
    async (_case, reply, message) => {
      server.route('POST trade/asset/withdraw', reply);
      const failure: unknown = await withdrawMoney('99', 'key').catch((error: unknown) => error);
      expect(failure).toMatchObject({ kind: 'status' });
      expect(HttpClient.catchRequestError(failure)).toBe(message);
    },
  );

  // The reply carries a message, yet these two statuses must be recognised as the end of the
  // session and not shown as an ordinary refusal of the withdrawal.
  it.each([422, 511])('fails as a forced sign-out, not a success, on %i', async (status) => {
    server.route('POST trade/asset/withdraw', { status, body: { message: '请重新登录' } });
    const failure = await withdrawMoney('1', 'key').catch((error: unknown) => error);
    expect(isSignedOut(failure)).toBe(true);
  });

  it('gives "unknown", not a refusal, when the request went out and no reply came', async () => {
    server.route('POST trade/asset/withdraw', { drop: true });
    // The service may have carried out the withdrawal before the connection broke. Reporting a
    // failure would invite the user to send it again and perhaps withdraw twice.
    await expect(withdrawMoney('12.5', 'key')).resolves.toBe('unknown');
    // Confirms that the request really left the client; the exact count is left open.
    expect(server.requestsTo('POST trade/asset/withdraw').length).toBeGreaterThan(0);
  });

  // With a 2xx status, an empty body or readable JSON of whatever shape means accepted. An HTML
  // page or JSON that breaks off may not come from the service as intended, so the outcome is
  // open.
  it.each<[string, Reply, string]>([
    ['an empty body', { status: 200 }, 'accepted'],
    ['a JSON body of another shape', { body: [1, 'x'] }, 'accepted'],
    ['JSON null', { body: null }, 'accepted'],
    ['an HTML page', { body: '<html><body>登录</body></html>' }, 'unknown'],
    ['cut-off JSON', { body: '{"payNo": "P', headers: { 'content-type': 'application/json' } }, 'unknown'],
  ])('a 2xx with %s is %s', async (_case, reply, outcome) => {
    server.route('POST trade/asset/withdraw', reply);
    await expect(withdrawMoney('1', 'key')).resolves.toBe(outcome);
  });
});

describe('fetchCashFlowPage', () => {
  it('asks for the page at the cursor and keeps the good entries of a page with an odd one', async () => {
    server.route('GET trade/asset/findUserCashFlows', {
      body: { list: [{ cashTypeName: '提现', formatDealAmount: 5 }, 'odd', { payNo: 'P2' }], hasNext: true },
    });

    const page = await fetchCashFlowPage(3);

    expect(server.requestsTo('GET trade/asset/findUserCashFlows')[0].query).toEqual({
      pageSize: '20',
      cursor: '3',
    });
    // The page repeats the cursor it was asked for, 3, which is not part of the reply. Two of the
    // three entries remain, and hasNext is kept so that paging can go on.
    expect(page).toEqual({ cursor: 3, hasNext: true, list: [{ cashTypeName: '提现' }, { payNo: 'P2' }] });
  });

  // Odd entries are tolerated, but a page without a list or with a hasNext of 'no' rejects as a
  // whole, since the caller could not tell whether more pages follow.
  it.each<[string, Reply, string]>([
    ['no "list"', { body: { hasNext: false } }, 'bad-reply'],
    ['a "hasNext" that is not a boolean', { body: { list: [], hasNext: 'no' } }, 'bad-reply'],
    ['a failure status', { status: 500 }, 'status'],
  ])('fails a page with %s', async (_case, reply, kind) => {
    server.route('GET trade/asset/findUserCashFlows', reply);
    await expect(fetchCashFlowPage(0)).rejects.toMatchObject({ kind });
  });
});
