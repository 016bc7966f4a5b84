/*
 * Mounts the cash-flow list in a navigation stack and drives it by scrolls and presses against a
 * test server. Each test queues its replies with server.route before rendering, since the first
 * page is asked for as soon as the screen opens. Results are read from two sides: the cursors the
 * server received and the entries held in the list's data. The last two tests press an entry and
 * check what the detail page makes of it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderInStack, Stack } from '../../../testing/renderOnPhone';
import { startSignedInServer, stopSignedInServer } from '../../../testing/signedInServer';
import type { TestServer } from '../../../testing/testServer';
import { navigatorKey } from '../../../navigation/navigatorKey';
import { FundDetail } from '../fundDetail';
import { FundFlowScreen } from '../fundFlow';

// Jest hoists this call above the imports, so the factory cannot lean on imported names and loads
// the in-memory store through requireActual.
jest.mock('../../../platform/keyValueStore', () =>
  jest.requireActual('../../../testing/memoryKeyValueStore'),
);
jest.mock('../../../components/overlays/toast', () => ({ showToast: jest.fn(), visibleToasts: () => [] }));

const FLOWS = 'GET trade/asset/findUserCashFlows';
const ENTRY_HEIGHT = 70;

/**
 * The name, number and amount carry n, so a row can be traced to its place: entry(3) has payNo
 * 20250531000003 and amount +3.0.
 */
const entry = (n: number) => ({
  cashType: 2,
  cashTypeName: `邀请返佣${n}`,
  payNo: `2025053100000${n}`,
  createdAt: '2025-05-31 10:20:30',
  formatDealAmount: `+${n}.0`,
  statusName: '已到账',
  formatAfterAvailableAmount: '120.5',
});
/**
 * Entries are numbered from `from`, so page(20, 20, true) holds 20 to 39 and a skipped, repeated
 * or misplaced page shows up in the names.
 */
const page = (from: number, count: number, hasNext: boolean) => ({
  body: { list: Array.from({ length: count }, (_, i) => entry(from + i)), hasNext },
});

let server: TestServer;

async function renderFlow() {
  renderInStack(
    <>
      <Stack.Screen name="/fundFlow" component={FundFlowScreen} />
      <Stack.Screen name="FundDetail" component={FundDetail} />
    </>,
    { initialRouteName: '/fundFlow', navigation: navigatorKey },
  );
  await screen.findByTestId('fund-flow-list');
}

/** A scroll notification of the list, `fromEnd` points above the end of its scroll range. */
function scrollTo(fromEnd: number) {
  // With 20 entries the height is 1400, so scrollTo(0) gives an offset of 700 and scrollTo(300)
  // gives 400. A list shorter than the viewport stays at 0.
  const height = shown().length * ENTRY_HEIGHT;
  const viewport = 700;
  fireEvent.scroll(screen.getByTestId('fund-flow-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y: Math.max(0, height - viewport - fromEnd) },
      contentSize: { width: 390, height },
      layoutMeasurement: { width: 390, height: viewport },
    },
  });
}

const cursors = () => server.requestsTo(FLOWS).map((request) => request.query.cursor);
// The list draws only the rows near the screen; what it holds is its data.
const shown = (): { cashTypeName?: string }[] => screen.getByTestId('fund-flow-list').props.data;
const names = () => shown().map((detail) => detail.cashTypeName);

beforeEach(async () => {
  server = await startSignedInServer({ accessToken: 'token-a' });
});
afterEach(() => stopSignedInServer(server));

describe('FundFlowScreen', () => {
  it('lists the first page, then one further page for each arrival at the end', async () => {
    server.route(FLOWS, page(0, 20, true), page(20, 20, true), page(40, 7, false));
    await renderFlow();

    expect(screen.getByText('资金明细')).toBeVisible();
    // Query values arrive as text. The cursor counts pages, not entries: the next one is '1', not
    // '20'.
    expect(server.requestsTo(FLOWS)[0].query).toEqual({ pageSize: '20', cursor: '0' });
    expect(shown()).toHaveLength(20);
    expect(screen.getByText('邀请返佣0')).toBeVisible();
    expect(screen.getByText('+0.0')).toBeVisible();

    scrollTo(300);
    expect(cursors()).toEqual(['0']);
    // Two notifications at the end while the second page is on its way must cost one request, or
    // its entries could be added twice.
    scrollTo(0);
    scrollTo(0);
    await waitFor(() => expect(shown()).toHaveLength(40));
    expect(cursors()).toEqual(['0', '1']);

    scrollTo(200);
    scrollTo(0);
    await waitFor(() => expect(shown()).toHaveLength(47));
    scrollTo(100);
    scrollTo(0);
    // The last page said hasNext is false. The pause gives a wrongly sent fourth request time to
    // reach the server before the cursors are compared.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));

    expect(cursors()).toEqual(['0', '1', '2']);
    expect(names()).toEqual(Array.from({ length: 47 }, (_, i) => `邀请返佣${i}`));
  });

  it('asks again for a page that failed at the next arrival at the end, keeping the entries shown', async () => {
    server.route(FLOWS, page(0, 20, true), { status: 500 }, page(20, 5, false));
    await renderFlow();

    scrollTo(0);
    await waitFor(() => expect(cursors()).toEqual(['0', '1']));
    // Seeing the request arrive is not enough: the 500 must also have been handled before the list
    // is checked and scrolled again.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(shown()).toHaveLength(20);

    // Leaving the end and coming back makes a new arrival. A failed page does not move the cursor
    // on, so '1' is asked for again and entries 20 to 24 are not skipped.
    scrollTo(50);
    scrollTo(0);
    await waitFor(() => expect(shown()).toHaveLength(25));
    expect(cursors()).toEqual(['0', '1', '1']);
  });

  it('keeps its title bar over a failed first page, whose "重试" loads it; an empty list says so', async () => {
    server.route(
      FLOWS,
      { status: 500, body: { message: '明细查询失败' } },
      { body: { list: [], hasNext: false } },
    );
    renderInStack(<Stack.Screen name="/fundFlow" component={FundFlowScreen} />);

    expect(await screen.findByText('明细查询失败')).toBeVisible();
    expect(screen.getByRole('header')).toHaveTextContent('资金明细');
    fireEvent.press(screen.getByRole('button', { name: '重试' }));

    expect(await screen.findByText('暂无资金明细')).toBeVisible();
    expect(cursors()).toEqual(['0', '0']);
  });

  it('shows the end of the list under the last page', async () => {
    server.route(FLOWS, page(0, 3, false));
    await renderFlow();
    expect(screen.getByTestId('list-footer-end')).toHaveTextContent('没有更多了');
  });

  it('opens the detail page, titled "提现" whatever the kind of movement', async () => {
    server.route(FLOWS, page(3, 1, false));
    await renderFlow();

    fireEvent.press(screen.getByText('邀请返佣3'));

    await screen.findByTestId('fund-detail');
    expect(screen.getByRole('header')).toHaveTextContent('提现');
    expect(screen.getByTestId('fund-detail-交易金额')).toHaveTextContent('交易金额+3.0');
    expect(screen.getByTestId('fund-detail-status')).toHaveTextContent('已到账');
    expect(screen.getByTestId('fund-detail-类型')).toHaveTextContent('类型邀请返佣3');
    expect(screen.getByTestId('fund-detail-时间')).toHaveTextContent('时间2025-05-31 10:20:30');
    expect(screen.getByTestId('fund-detail-交易单号')).toHaveTextContent('交易单号20250531000003');
    expect(screen.getByTestId('fund-detail-剩余金额')).toHaveTextContent('剩余金额120.5');
  });

  it('shows a member the service left out as "--" on the detail page and as nothing in the list', async () => {
    // The reply leaves out payNo, createdAt, statusName and formatAfterAvailableAmount. The row
    // then reads as name and amount alone, while the detail page puts -- in the gaps.
    server.route(FLOWS, {
      body: { list: [{ cashType: 1, cashTypeName: '提现', formatDealAmount: '-5.0' }], hasNext: false },
    });
    await renderFlow();
    expect(screen.getByTestId('fund-entry')).toHaveTextContent('提现-5.0');

    fireEvent.press(screen.getByTestId('fund-entry'));

    await screen.findByTestId('fund-detail');
    expect(screen.getByTestId('fund-detail-交易单号')).toHaveTextContent('交易单号--');
    expect(screen.getByTestId('fund-detail-status')).toHaveTextContent('--');
  });
});
