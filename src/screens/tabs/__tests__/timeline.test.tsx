import { useRoute } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { block, getTimeline, star } from '../../../api/feeds';
import { Auth } from '../../../models/auth';
import type { Feed, Feeds } from '../../../models/feeds';
import { PHONE_METRICS, renderInStack, Stack } from '../../../testing/renderOnPhone';
import { scrollList } from '../../../testing/scrollList';
import { openPage } from '../../../utils/pageResult';
import { Share } from '../../../utils/share';
import { opacityAt, TimelineTab } from '../timeline';

jest.mock('../../../api/feeds', () => ({ getTimeline: jest.fn(), star: jest.fn(), block: jest.fn() }));
jest.mock('../../../utils/share', () => {
  const share = jest.fn();
  return { Share: jest.fn(() => ({ share })) };
});
jest.mock('../../../utils/pageResult', () => ({
  ...jest.requireActual('../../../utils/pageResult'),
  openPage: jest.fn(),
}));

const mockGetTimeline = jest.mocked(getTimeline);
const mockStar = jest.mocked(star);
const mockBlock = jest.mocked(block);
const mockOpenPage = jest.mocked(openPage);
const mockShare = jest.mocked(new Share().share);

const post = (id: number, fields: Partial<Feed> = {}): Feed => ({
  id,
  authorDTO: { uid: 100 + id, nickname: `作者${id}`, avatar: `https://img.example/a${id}.png` },
  content: `动态${id}`,
  pics: [],
  zanNum: 0,
  isZan: false,
  createdAt: '2025-05-31T20:15:00',
  type: 'image',
  ...fields,
});
const page = (list: Feed[], hasNext = false, nextCursor = 0): Feeds => ({ list, hasNext, nextCursor });

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

function UserStub() {
  const route = useRoute();
  return <Text>{`user page ${JSON.stringify(route.params)}`}</Text>;
}

function renderTab() {
  return renderInStack(
    <>
      <Stack.Screen name="/home" component={TimelineTab} />
      <Stack.Screen name="User" component={UserStub} />
    </>,
    {
      screenOptions: { animation: 'none' },
      metrics: { ...PHONE_METRICS, insets: { ...PHONE_METRICS.insets, top: 20 } },
    },
  );
}

const scrollTo = (y: number, content?: number) => scrollList('timeline-list', y, content);

const cursors = () => mockGetTimeline.mock.calls.map(([cursor]) => cursor);

async function pullDown() {
  const list = screen.getByTestId('timeline-list');
  await act(async () => {
    await list.props.refreshControl.props.onRefresh();
  });
}

beforeEach(() => {
  jest.clearAllMocks();
  new Auth().update({ uid: 1, nickname: '林小檀', avatar: 'https://img.example/me.png' });
  mockStar.mockResolvedValue(true);
  mockBlock.mockResolvedValue(true);
});

describe('TimelineTab paging', () => {
  it('shows only the header for an empty timeline, and a pull-down asks again from cursor 0', async () => {
    mockGetTimeline.mockResolvedValue(page([]));
    renderTab();

    await waitFor(() => expect(mockGetTimeline).toHaveBeenCalledTimes(1));
    expect(mockGetTimeline).toHaveBeenCalledWith(0);
    expect(screen.getByText('林小檀')).toBeTruthy();
    expect(screen.getByLabelText('林小檀的头像')).toBeTruthy();
    expect(screen.queryByTestId(/^feed-\d/)).toBeNull();

    await pullDown();
    expect(cursors()).toEqual([0, 0]);
  });

  it('sends no second request while a page is loading, and none after the last page', async () => {
    const first = deferred<Feeds>();
    mockGetTimeline.mockReturnValueOnce(first.promise);
    renderTab();

    scrollTo(2500);
    scrollTo(2600);
    await pullDown();
    expect(cursors()).toEqual([0]);

    await act(async () => first.resolve(page([post(1), post(2)], false, 5)));
    expect(screen.getByTestId('feed-1')).toBeTruthy();

    scrollTo(2500);
    scrollTo(2900);
    expect(cursors()).toEqual([0]);
  });

  it('asks next with the cursor of the last page, and a pull-down replaces the list from cursor 0', async () => {
    mockGetTimeline
      .mockResolvedValueOnce(page([post(1), post(2)], true, 42))
      .mockResolvedValueOnce(page([post(3)], true, 43))
      .mockResolvedValueOnce(page([post(9)], true, 10));
    renderTab();
    await screen.findByTestId('feed-2');

    // Farther than 300 from the end: nothing.
    scrollTo(1800);
    expect(cursors()).toEqual([0]);
    scrollTo(1950);
    await screen.findByTestId('feed-3');
    expect(cursors()).toEqual([0, 42]);
    expect(screen.getByTestId('feed-1')).toBeTruthy();

    await pullDown();
    expect(cursors()).toEqual([0, 42, 0]);
    expect(screen.getByTestId('feed-9')).toBeTruthy();
    expect(screen.queryByTestId('feed-1')).toBeNull();
    expect(screen.queryByTestId('feed-3')).toBeNull();
  });

  it('keeps the refresh indicator until the reload has been shown', async () => {
    const reload = deferred<Feeds>();
    mockGetTimeline.mockResolvedValueOnce(page([post(1)])).mockReturnValueOnce(reload.promise);
    renderTab();
    await screen.findByTestId('feed-1');

    const list = screen.getByTestId('timeline-list');
    let done = false;
    act(() => {
      void list.props.refreshControl.props.onRefresh().then(() => {
        done = true;
      });
    });
    expect(screen.getByTestId('timeline-list').props.refreshControl.props.refreshing).toBe(true);
    await act(async () => reload.resolve(page([post(2)])));
    expect(done).toBe(true);
    expect(screen.getByTestId('timeline-list').props.refreshControl.props.refreshing).toBe(false);
    expect(screen.getByTestId('feed-2')).toBeTruthy();
  });
});

describe('TimelineTab top bar', () => {
  it.each([
    [50, 128],
    [150, 255],
    [100, 255],
    [1, 3],
    [-20, 0],
    [0, undefined],
  ])('maps the scroll position %p to the opacity %p', (position, alpha) => {
    expect(opacityAt(position)).toBe(alpha);
  });

  it('takes a value only after 15 ms without a newer one', async () => {
    jest.useFakeTimers();
    try {
      mockGetTimeline.mockResolvedValue(page([post(1)], true, 2));
      renderTab();
      await act(async () => undefined);
      const background = () => StyleSheet.flatten(screen.getByTestId('top-bar').props.style).backgroundColor;
      expect(background()).toBe('rgba(237,237,237,0)');

      scrollTo(50, 5000);
      act(() => jest.advanceTimersByTime(10));
      scrollTo(150, 5000);
      act(() => jest.advanceTimersByTime(10));
      // The 50 never counted: a newer value came within 15 ms.
      expect(background()).toBe('rgba(237,237,237,0)');
      act(() => jest.advanceTimersByTime(5));
      expect(background()).toBe('rgba(237,237,237,1)');

      scrollTo(50, 5000);
      act(() => jest.advanceTimersByTime(15));
      expect(background()).toBe(`rgba(237,237,237,${128 / 255})`);

      // Exactly 0 sends nothing; above the top is transparent.
      scrollTo(0, 5000);
      act(() => jest.advanceTimersByTime(15));
      expect(background()).toBe(`rgba(237,237,237,${128 / 255})`);
      scrollTo(-30, 5000);
      act(() => jest.advanceTimersByTime(15));
      expect(background()).toBe('rgba(237,237,237,0)');
    } finally {
      jest.useRealTimers();
    }
  });

  it.each([
    ['save', [0, 0]],
    ['cancel', [0]],
    [undefined, [0]],
  ])('the camera opens the editor titled 新建; closing it with %p reloads %p', async (result, expected) => {
    mockGetTimeline.mockResolvedValue(page([post(1)]));
    mockOpenPage.mockResolvedValue(result);
    renderTab();
    await screen.findByTestId('feed-1');

    await act(async () => fireEvent.press(screen.getByRole('button', { name: '发布动态' })));

    expect(mockOpenPage).toHaveBeenCalledWith(expect.anything(), 'Editor', { title: '新建' });
    expect(cursors()).toEqual(expected);
  });
});

describe('TimelineTab posts', () => {
  const starOf = (id: number) => screen.getByTestId(`star-${id}`);

  it('shows a like at once, sends it once, and a second tap does nothing', async () => {
    mockGetTimeline.mockResolvedValue(page([post(1, { zanNum: 3 }), post(2, { zanNum: 7 })]));
    renderTab();
    await screen.findByTestId('feed-1');

    fireEvent.press(starOf(1));
    expect(screen.getByTestId('zan-1')).toHaveTextContent('4');
    expect(starOf(1)).toBeSelected();
    fireEvent.press(starOf(1));
    await act(async () => undefined);

    expect(mockStar).toHaveBeenCalledTimes(1);
    expect(mockStar.mock.calls[0][0].id).toBe(1);
    expect(screen.getByTestId('zan-1')).toHaveTextContent('4');
    expect(screen.getByTestId('zan-2')).toHaveTextContent('7');
  });

  it('takes back a like the service refused, star and count', async () => {
    const reply = deferred<boolean>();
    mockStar.mockReturnValueOnce(reply.promise);
    mockGetTimeline.mockResolvedValue(page([post(1, { zanNum: 3 })]));
    renderTab();
    await screen.findByTestId('feed-1');

    fireEvent.press(starOf(1));
    expect(screen.getByTestId('zan-1')).toHaveTextContent('4');
    await act(async () => reply.resolve(false));

    expect(screen.getByTestId('zan-1')).toHaveTextContent('3');
    expect(starOf(1)).not.toBeSelected();
    // It can be tried again.
    fireEvent.press(starOf(1));
    expect(mockStar).toHaveBeenCalledTimes(2);
  });

  it('does nothing for a post already liked', async () => {
    mockGetTimeline.mockResolvedValue(page([post(1, { zanNum: 5, isZan: true })]));
    renderTab();
    await screen.findByTestId('feed-1');
    fireEvent.press(starOf(1));
    expect(mockStar).not.toHaveBeenCalled();
    expect(screen.getByTestId('zan-1')).toHaveTextContent('5');
  });

  it('hides exactly the reported post, and a copy published from the sheet reloads from cursor 0', async () => {
    mockGetTimeline.mockResolvedValue(page([post(1), post(2), post(3)]));
    renderTab();
    await screen.findByTestId('feed-3');

    fireEvent.press(screen.getByTestId('share-2'));
    expect(mockShare).toHaveBeenCalledTimes(1);
    const [, shared, onEdited, onHide] = mockShare.mock.calls[0];
    expect(shared.id).toBe(2);

    act(() => onHide?.());
    expect(mockBlock).toHaveBeenCalledTimes(1);
    expect(mockBlock.mock.calls[0][0].id).toBe(2);
    expect(screen.queryByTestId('feed-2')).toBeNull();
    expect(screen.getByTestId('feed-1')).toBeTruthy();
    expect(screen.getByTestId('feed-3')).toBeTruthy();

    await act(async () => onEdited?.());
    expect(cursors()).toEqual([0, 0]);
  });

  it("opens the author's page from the avatar", async () => {
    mockGetTimeline.mockResolvedValue(page([post(4)]));
    renderTab();
    await screen.findByTestId('feed-4');

    fireEvent.press(screen.getByRole('button', { name: '作者4的头像' }));

    expect(await screen.findByText('user page {"uid":104}')).toBeTruthy();
  });
});
