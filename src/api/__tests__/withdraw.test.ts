import { startSignedInServer, stopSignedInServer } from '../../testing/signedInServer';
import type { Reply, TestServer } from '../../testing/testServer';
import { SessionEnded } from '../../utils/http_client';
import { fetchUserAsset, withdrawMoney } from '../withdraw';

jest.mock('../../platform/keyValueStore', () => jest.requireActual('../../testing/memoryKeyValueStore'));

let server: TestServer;
beforeEach(async () => {
  server = await startSignedInServer();
});
afterEach(() => stopSignedInServer(server));

describe('fetchUserAsset', () => {
  it('reads integer and fractional balances from GET trade/asset/user', async () => {
    server.route('GET trade/asset/user', { body: { amount: 15, availableAmount: 12.5, frozenAmount: 2.5 } });

    expect(await fetchUserAsset()).toEqual({ amount: 15, availableAmount: 12.5, frozenAmount: 2.5 });
    expect(server.requestsTo('GET trade/asset/user')[0].query).toEqual({});
  });

  it.each<[string, Reply]>([
    ['a missing member', { body: { amount: 3, availableAmount: 3 } }],
    ['a member that is text', { body: { amount: 3, availableAmount: '3', frozenAmount: 0 } }],
    ['a null member', { body: { amount: 3, availableAmount: 3, frozenAmount: null } }],
    ['a failure status', { status: 500 }],
    ['no reply', { drop: true }],
  ])('gives the empty record for %s', async (_case, reply) => {
    server.route('GET trade/asset/user', reply);
    expect(await fetchUserAsset()).toEqual({});
  });
});

describe('withdrawMoney', () => {
  it('posts the amount exactly as typed and the picture key', async () => {
    server.route('POST trade/asset/withdraw', { body: { payNo: 'P1' } });

    await expect(withdrawMoney(' 12.50', 'a1b2-key')).resolves.toEqual({ payNo: 'P1' });

    expect(server.requestsTo('POST trade/asset/withdraw')[0].body).toEqual({
      amount: ' 12.50',
      ownership_qr_code: 'a1b2-key',
    });
  });

  it("fails with the service's message when it refuses", async () => {
    server.route('POST trade/asset/withdraw', { status: 400, body: { message: '提现金额超过可提现余额' } });
    await expect(withdrawMoney('99', 'key')).rejects.toThrow(new Error('提现金额超过可提现余额'));
  });

  it('fails as a forced sign-out, not a success, when the service ends the session', async () => {
    server.route('POST trade/asset/withdraw', { status: 422, body: { message: '请重新登录' } });
    await expect(withdrawMoney('1', 'key')).rejects.toBeInstanceOf(SessionEnded);
  });

  it('takes a success without a body for a success while signed in', async () => {
    server.route('POST trade/asset/withdraw', { status: 200 });
    await expect(withdrawMoney('1', 'key')).resolves.toBeUndefined();
  });
});
