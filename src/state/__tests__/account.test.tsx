/*
 * Drives the account hooks against a scripted test server through one signed-in query cache, and
 * checks both what they show and what they send. Each test first routes replies for an endpoint in
 * the order the requests will use them up, then renders the hook and waits on its result. The
 * server's request log carries the other half of the checks, because a repeated or missing request
 * need not show in the data. Held or dropped replies set up the moments in which a second request
 * or a lost answer matters.
 */
import { act, waitFor } from '@testing-library/react-native';

import { failureMessage } from '../failure';
import { listFooterKind } from '../../components/ListFooter';
import { signedInCache } from '../../testing/signedInCache';
import { deferred, type Reply } from '../../testing/testServer';
import { useAsset, useCashFlow, useInviteCode, useInviteCodeAccepted, useMy, useWithdraw } from '../account';

// Jest hoists these calls above the imports, so the factory loads the memory store with
// `requireActual` instead of using an imported name, which would not be ready yet.
jest.mock('../../platform/keyValueStore', () => jest.requireActual('../../testing/memoryKeyValueStore'));
jest.mock('../../components/overlays/toast', () => ({ showToast: jest.fn(), visibleToasts: () => [] }));

/**
 * Shared by the whole file. The exact cursor lists and request counts below hold only if the
 * request log starts empty in each test.
 */
const harness = signedInCache();

const FLOWS = 'GET trade/asset/findUserCashFlows';
const SUMMARY = 'GET uc/page/get';
const ASSET = 'GET trade/asset/user';
const WITHDRAW = 'POST trade/asset/withdraw';

/**
 * The number goes into both the name and `payNo`, so an entry tells its own position in the full
 * list.
 */
const entry = (n: number) => ({
  cashType: 1,
  cashTypeName: `返佣${n}`,
  payNo: `P${n}`,
  formatDealAmount: '+5.0',
});
/**
 * Numbers run on from `from`: `page(20, 20, true)` holds entries 20 to 39. A lost, repeated or
 * swapped page therefore shows up as a gap or a jump in the names.
 */
const page = (from: number, count: number, hasNext: boolean): Reply => ({
  body: { list: Array.from({ length: count }, (_, i) => entry(from + i)), hasNext },
});
const summaryWith = (canWithdrawMoney: number) => ({
  statis: {},
  withdrawCash: { canWithdrawMoney, withdrawnMoney: 0 },
  user: { uid: 1 },
});
const balances = (availableAmount: number) => ({ amount: availableAmount, availableAmount, frozenAmount: 0 });

/**
 * Query values arrive as text, hence '0' and not 0 in the expectations.
 */
const cursors = () => harness.server.requestsTo(FLOWS).map((request) => request.query.cursor);

describe('useCashFlow', () => {
  it('asks for each page once, in order, however often the end is reached meanwhile, and stops at the last', async () => {
    const held = deferred();
    harness.server.route(
      FLOWS,
      page(0, 20, true),
      async () => {
        // Keeps the second page on its way until the test resolves `held`, which opens the window
        // for the extra calls.
        await held.promise;
        return page(20, 20, true);
      },
      page(40, 3, false),
    );
    const { result } = harness.renderHook(useCashFlow);
    await waitFor(() => expect(result.current.entries).toHaveLength(20));

    act(() => result.current.fetchMore());
    // The second request must have reached the server before the next two calls, so that they
    // really fall while it is in flight.
    await harness.server.waitFor(FLOWS, 2);
    act(() => result.current.fetchMore());
    act(() => result.current.fetchMore());
    await act(async () => held.resolve());
    await waitFor(() => expect(result.current.entries).toHaveLength(40));
    act(() => result.current.fetchMore());
    await waitFor(() => expect(result.current.entries).toHaveLength(43));
    act(() => result.current.fetchMore());
    // A request that must not happen cannot be waited for, so the test gives it 30 ms of real time
    // to appear in the log.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 30)));

    // The cursor counts pages, not entries: 20 entries per page, yet the cursors are 0, 1 and 2.
    // Four calls of `fetchMore` before the last page add just two requests to the first.
    expect(cursors()).toEqual(['0', '1', '2']);
    expect(harness.server.requestsTo(FLOWS)[0].query).toEqual({ pageSize: '20', cursor: '0' });
    expect(result.current.entries?.map((detail) => detail.cashTypeName)).toEqual(
      Array.from({ length: 43 }, (_, i) => `返佣${i}`),
    );
    expect(listFooterKind(result.current)).toBe('end');
  });

  it("shows a failed further page as the footer's retry, keeps the entries, and the retry asks for that page", async () => {
    harness.server.route(FLOWS, page(0, 20, true), { status: 500 }, page(20, 5, false));
    const { result } = harness.renderHook(useCashFlow);
    await waitFor(() => expect(result.current.entries).toHaveLength(20));

    act(() => result.current.fetchMore());
    await waitFor(() => expect(listFooterKind(result.current)).toBe('failed'));
    expect(result.current.entries).toHaveLength(20);

    // The same `fetchMore` serves as the retry. The failed page did not move the cursor on, so '1'
    // is asked twice.
    act(() => result.current.fetchMore());
    await waitFor(() => expect(result.current.entries).toHaveLength(25));
    expect(cursors()).toEqual(['0', '1', '1']);
  });

  it('fails a first page whose reply is not a page, so that the screen can offer "重试"', async () => {
    // The reply arrives, but `list` is text where an array belongs, so it fails as 'bad-reply'.
    // `entries` stays undefined, which keeps this case apart from an empty list.
    harness.server.route(FLOWS, { body: { list: 'none' } });
    const { result } = harness.renderHook(useCashFlow);
    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(result.current.error).toMatchObject({ kind: 'bad-reply' });
    expect(result.current.entries).toBeUndefined();
  });
});

describe('a failed reload', () => {
  it('keeps the balances shown, with the failure beside them', async () => {
    harness.server.route(ASSET, { body: balances(3) }, { status: 500 });
    const { result } = harness.renderHook(useAsset);
    await waitFor(() => expect(result.current.data).toEqual(balances(3)));
    expect(result.current.isError).toBe(false);

    // The awaited `refetch` does not reject when the server answers 500; the failure is read from
    // `isError` while `data` keeps the earlier balances.
    await act(async () => {
      await result.current.refetch();
    });

    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(result.current.data).toEqual(balances(3));
  });
});

describe('useWithdraw', () => {
  // Puts the three hooks in one component, so both queries stay mounted while the withdrawal runs
  // and can be asked again by it.
  function renderAccount() {
    return harness.renderHook(() => ({ my: useMy(), asset: useAsset(), withdraw: useWithdraw() }));
  }

  // 'unknown' is a resolved answer, not an error: with a dropped connection or an unreadable reply
  // the money may have moved, so the figures are asked again just as after an accepted withdrawal.
  it.each<[string, Reply, string]>([
    ['an accepted withdrawal', { body: { payNo: 'P1' } }, 'accepted'],
    ['a withdrawal whose connection dropped', { drop: true }, 'unknown'],
    ['a withdrawal answered with a page that is not JSON', { body: '<html></html>' }, 'unknown'],
  ])('asks the summary and the balances again after %s', async (_case, reply, outcome) => {
    // The summary counts in hundredths, the balances in whole units. Withdrawing 12.5 takes 8129
    // to 6879 here and 81.29 to 68.79 below.
    harness.server.route(SUMMARY, { body: summaryWith(8129) }, { body: summaryWith(6879) });
    harness.server.route(ASSET, { body: balances(81.29) }, { body: balances(68.79) });
    harness.server.route(WITHDRAW, reply);
    const { result } = renderAccount();
    await waitFor(() => expect(result.current.my.data?.withdrawCash?.canWithdrawMoney).toBe(8129));
    // Both first loads must be over before the withdrawal, so that the second reply of each route
    // is left for the reload.
    await waitFor(() => expect(result.current.asset.data).toBeDefined());

    let answer: string | undefined;
    await act(async () => {
      answer = await result.current.withdraw.mutateAsync({ amount: '12.5', qrCodeKey: 'key' });
    });

    expect(answer).toBe(outcome);
    await waitFor(() => expect(result.current.my.data?.withdrawCash?.canWithdrawMoney).toBe(6879));
    await waitFor(() => expect(result.current.asset.data).toEqual(balances(68.79)));
  });

  it('asks nothing again after a refusal, and passes on its message', async () => {
    harness.server.route(SUMMARY, { body: summaryWith(8129) });
    harness.server.route(ASSET, { body: balances(81.29) });
    harness.server.route(WITHDRAW, { status: 400, body: { message: '余额不足' } });
    const { result } = renderAccount();
    await waitFor(() => expect(result.current.my.data).toBeDefined());
    await waitFor(() => expect(result.current.asset.data).toBeDefined());

    let failure: unknown;
    await act(async () => {
      failure = await result.current.withdraw.mutateAsync({ amount: '99', qrCodeKey: 'key' }).catch((e) => e);
    });

    expect(failure).toMatchObject({ kind: 'status', status: 400 });
    expect(failureMessage(failure)).toBe('余额不足');
    // The one request is the first load. A refusal means nothing moved, so neither figure needs
    // asking again.
    expect(harness.server.requestsTo(SUMMARY)).toHaveLength(1);
    expect(harness.server.requestsTo(ASSET)).toHaveLength(1);
  });
});

describe('useInviteCode', () => {
  it('remembers an accepted code, not a refused one, until the cache is cleared', async () => {
    harness.server.route(
      'GET uc/invitation/invitedByCode',
      { status: 400, body: { message: '邀请码不存在' } },
      { body: true },
    );
    const { result } = harness.renderHook(() => ({
      accepted: useInviteCodeAccepted(),
      enter: useInviteCode(),
    }));

    await act(async () => {
      await result.current.enter.mutateAsync('XX').catch(() => undefined);
    });
    expect(result.current.accepted).toBe(false);
    await act(async () => {
      await result.current.enter.mutateAsync('TG0002');
    });
    await waitFor(() => expect(result.current.accepted).toBe(true));

    // Signing out clears the cache; the next member's screen starts with the entry offered.
    act(() => harness.client.clear());
    // A fresh render reads the cleared cache from the start, as a newly opened screen would.
    const next = harness.renderHook(useInviteCodeAccepted);
    await waitFor(() => expect(next.result.current).toBe(false));
  });

  // The first request is dropped and `again` answers the second. A 400 saying the code was already
  // filled in then counts as success, since it shows that the lost first attempt was recorded.
  it.each<[string, Reply, boolean]>([
    ['recorded the first time', { status: 400, body: { message: '您已填写过邀请码' } }, true],
    ['not recorded', { body: true }, true],
    ['refused for another reason', { status: 400, body: { message: '邀请码不存在' } }, false],
  ])(
    'a code without a reply is entered once more, which tells what happened: %s',
    async (_name, again, ok) => {
      harness.server.route('GET uc/invitation/invitedByCode', { drop: true }, again);
      const { result } = harness.renderHook(() => ({
        accepted: useInviteCodeAccepted(),
        enter: useInviteCode(),
      }));

      let failed = false;
      await act(async () => {
        await result.current.enter.mutateAsync('TG0002').catch(() => {
          failed = true;
        });
      });
      expect(failed).toBe(!ok);
      await waitFor(() => expect(result.current.accepted).toBe(ok));
      // Exactly one repeat, also when the second answer is a refusal.
      expect(harness.server.requestsTo('GET uc/invitation/invitedByCode')).toHaveLength(2);
    },
  );
});
