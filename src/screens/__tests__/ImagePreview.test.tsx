/*
 * Checks the picture viewer from three sides: what it renders and logs, the pure zoom arithmetic,
 * and the gestures that drive it. openViewer puts a post in a fresh query cache, and show renders
 * the viewer with matching route params and a stubbed navigation, so the pictures reach it through
 * the cache. Touches go straight to the surface's responder handlers and wheel turns to the
 * handler kept by the mocked platform module. Results are read back from the drawn transform and
 * the pager's `scrollEnabled`.
 */
import type { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { FlatList, StyleSheet } from 'react-native';

import { captureConsole, type ConsoleCapture } from '../../testing/consoleCapture';
import type { WheelHandler } from '../../platform/zoomInput';
import { MediaType } from '../../models/feeds';
import { queryKeys } from '../../state/keys';
import { createTestQueryClient, renderWithQuery } from '../../testing/renderOnPhone';
import { ImagePreview, NO_ZOOM, clampZoom, zoomAbout, type Zoom } from '../ImagePreview';

const host = 'https://img.example/';
/**
 * The third address lacks the suffix: the first two turn into `-raw` for the preview, this one
 * stays as it is.
 */
const urls = [`${host}a-tweet_pic_v1`, `${host}b-tweet_pic_v1`, `${host}c`];

function navigation(canGoBack = true) {
  return { canGoBack: jest.fn(() => canGoBack), goBack: jest.fn(), reset: jest.fn() };
}

type Opened = { client: QueryClient; params: Record<string, string> };

/** The timeline in the cache holds a post with `pictures`; the viewer is opened on it as a tile does. */
function openViewer(index: number, pictures: readonly string[] = urls): { ticket: Opened } {
  const client = createTestQueryClient();
  // The id is a number here but the route carries it as the string '9', so the viewer's lookup has
  // to match the two.
  const post = { id: 9, authorDTO: { avatar: '' }, pics: [...pictures], type: MediaType.image };
  client.setQueryData(queryKeys.timeline, {
    pages: [{ hasNext: false, nextCursor: 0, list: [post] }],
    pageParams: [0],
  });
  return {
    ticket: {
      client,
      params: { post: '9', first: '0', count: String(pictures.length), index: String(index) },
    },
  };
}

/**
 * Without `opened` the route still names post '9', but no client holding it is passed, so the
 * viewer finds no pictures.
 */
function show(opened: Opened | undefined, nav = navigation()) {
  const route = { key: 'k', name: 'ImagePreview', params: opened?.params ?? { post: '9' } };
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- a screen's navigation props, reduced to what it uses
  const props = { navigation: nav, route } as any;
  const view = renderWithQuery(<ImagePreview {...props} />, { queryClient: opened?.client });
  return { nav, view };
}

// The browser's wheel reaches the viewer through the platform layer; here the test turns it.
let mockWheel: WheelHandler | undefined;
// Jest lifts this call above the imports and lets its factory refer to a variable of this module
// only when the name starts with `mock`. `useWheel` assigns it on each render, so a test turns the
// wheel with the newest handler.
jest.mock('../../platform/zoomInput', () => ({
  pinchSurface: {},
  useWheel: (_view: unknown, onWheel: WheelHandler) => {
    mockWheel = onWheel;
  },
}));

let output: ConsoleCapture;
beforeEach(() => {
  output = captureConsole();
});
afterEach(() => output.restore());

describe('ImagePreview', () => {
  it('pages through the preview addresses, starting at the given picture', () => {
    const { ticket } = openViewer(1);
    show(ticket);
    const pager = screen.UNSAFE_getByType(FlatList);
    expect(pager.props.horizontal).toBe(true);
    expect(pager.props.pagingEnabled).toBe(true);
    expect(pager.props.initialScrollIndex).toBe(1);
    const previews = [`${host}a-raw`, `${host}b-raw`, `${host}c`];
    const images = screen.UNSAFE_getAllByType(Image);
    expect(images.map((image) => image.props.testID)).toContain('image-preview-page-1');
    // The list may mount only some pages, so each image is matched to its address by the index in
    // its test id, not by its place in the result.
    for (const image of images) {
      const index = Number(String(image.props.testID).replace('image-preview-page-', ''));
      expect(image.props.source.uri).toBe(previews[index]);
      expect(image.props.contentFit).toBe('cover');
    }
    // One line for the opened page: the log runs in an effect keyed on the address, so rendering
    // again does not repeat it.
    expect(output.linesContaining(`${host}b-raw`)).toHaveLength(1);
  });

  it('closes on a tap', () => {
    const { ticket } = openViewer(0);
    const { nav } = show(ticket);
    fireEvent.press(screen.getByTestId('image-preview'));
    expect(nav.goBack).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['can go back', true, 'goBack'],
    ['is the only page', false, 'reset'],
  ] as const)('opened without its pictures, closes when it %s', (_case, canGoBack, method) => {
    const nav = navigation(canGoBack);
    show(undefined, nav);
    expect(nav[method]).toHaveBeenCalledTimes(1);
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
  });
});

describe('zoom', () => {
  const box = { width: 400, height: 400 };

  // Doubling about (100, -50) gives x = 100 - 2 * 100 = -100 and y = -50 + 2 * 50 = 50. At scale
  // 1.5 the limit is 400 * 0.5 / 2 = 100, exactly where the corner focus ends: 200 - 1.5 * 200 =
  // -100. At scale 1 the limit is 0, so the old shift of 80 vanishes.
  it.each([
    // zoom, factor, focus, result
    ['doubles about the centre', NO_ZOOM, 2, { x: 0, y: 0 }, { scale: 2, x: 0, y: 0 }],
    ['keeps the point under a corner focus', NO_ZOOM, 2, { x: 100, y: -50 }, { scale: 2, x: -100, y: 50 }],
    ['stops at four times', NO_ZOOM, 10, { x: 0, y: 0 }, { scale: 4, x: 0, y: 0 }],
    ['never shrinks below its own size', { scale: 2, x: 80, y: 0 }, 0.1, { x: 0, y: 0 }, NO_ZOOM],
    ['keeps the edges outside the box', NO_ZOOM, 1.5, { x: 200, y: 200 }, { scale: 1.5, x: -100, y: -100 }],
  ] as [string, Zoom, number, { x: number; y: number }, Zoom][])(
    '%s',
    (_case, zoom, factor, focus, result) => {
      expect(zoomAbout(zoom, factor, focus, box)).toEqual(result);
    },
  );

  it('keeps the picture covering its box when moved too far', () => {
    // At scale 2 the picture sticks out by half the box on each side, 150 across and 200 down, so
    // 500 and -500 are cut to those.
    expect(clampZoom({ scale: 2, x: 500, y: -500 }, { width: 300, height: 400 })).toEqual({
      scale: 2,
      x: 150,
      y: -200,
    });
    expect(clampZoom({ scale: 1, x: 10, y: 10 }, box)).toEqual(NO_ZOOM);
  });
});

describe('ImagePreview gestures and index', () => {
  const nine = Array.from({ length: 9 }, (_, i) => `${host}k${i + 1}-tweet_pic_v1`);
  type Touch = [number, number];
  const touches = (...points: Touch[]) => ({
    nativeEvent: { touches: points.map(([pageX, pageY]) => ({ pageX, pageY })) },
  });

  function pager() {
    return screen.getByTestId('image-preview-surface');
  }
  function scrollable() {
    return screen.UNSAFE_getByType(FlatList).props.scrollEnabled as boolean;
  }
  /** The drawn scale and shift of picture `index`. */
  function drawn(index: number) {
    // The label contains the total, so this works only on a viewer opened with the nine pictures.
    const holder = screen.getByRole('image', { name: `图片${index + 1}，共9张` });
    const style = StyleSheet.flatten(holder?.props.style) as { transform?: Record<string, number>[] };
    // The style holds one object for each transform, merged here into one. A page that is not
    // current gets no transform and reads as the defaults.
    const transform = Object.assign({ scale: 1, translateX: 0, translateY: 0 }, ...(style.transform ?? []));
    return { scale: transform.scale, x: transform.translateX, y: transform.translateY };
  }
  /** Two fingers from `from` to `to`, as the responder system reports them. */
  function pinch(from: [Touch, Touch], to: [Touch, Touch]) {
    // The calls follow the responder order: capture, grant, move, release. The viewer keeps the
    // gesture and zoom in refs, so each handler sees what the one before it did even though
    // nothing has rendered in between.
    const view = pager();
    act(() => {
      expect(view.props.onStartShouldSetResponderCapture(touches(...from))).toBe(true);
      view.props.onResponderGrant(touches(...from));
      view.props.onResponderMove(touches(...to));
      view.props.onResponderRelease(touches());
    });
  }
  // The viewer divides the offset by the window width, 750 in tests: page 3 is 2250 / 750. With
  // another factor here it would land on the wrong page.
  function scrollTo(page: number) {
    fireEvent.scroll(screen.UNSAFE_getByType(FlatList), {
      nativeEvent: { contentOffset: { x: page * 750, y: 0 }, contentSize: { width: 9 * 750, height: 400 } },
    });
  }

  it('shows where one is among the pictures, and follows the pager', () => {
    const { ticket } = openViewer(2, nine);
    show(ticket);
    expect(screen.getByTestId('image-preview-index')).toHaveTextContent('3 / 9');
    expect(screen.getByRole('progressbar', { name: '图片位置' }).props['aria-valuetext']).toBe(
      '图片3，共9张',
    );
    expect(screen.getByRole('image', { name: '图片3，共9张' })).toBeTruthy();
    scrollTo(3);
    expect(screen.getByTestId('image-preview-index')).toHaveTextContent('4 / 9');
    expect(screen.getByRole('progressbar', { name: '图片位置' }).props['aria-valuenow']).toBe(4);
  });

  it('shows no index for a single picture', () => {
    const { ticket } = openViewer(0, [urls[0]]);
    show(ticket);
    expect(screen.queryByTestId('image-preview-index')).toBeNull();
    expect(screen.getByRole('image', { name: '图片1，共1张' })).toBeTruthy();
  });

  it('zooms with two fingers, holds the pager while zoomed, and still closes on a tap', () => {
    const { ticket } = openViewer(0, nine);
    const { nav } = show(ticket);
    // The window is 750 wide in tests; the picture's centre is at (375, 200).
    pinch(
      [
        [325, 200],
        [425, 200],
      ],
      [
        [275, 200],
        [475, 200],
      ],
    );
    expect(drawn(0)).toEqual({ scale: 2, x: 0, y: 0 });
    expect(scrollable()).toBe(false);

    fireEvent.press(screen.getByTestId('image-preview'));
    expect(nav.goBack).toHaveBeenCalledTimes(1);
  });

  it('moves a zoomed picture with one finger, but a still finger is left to the tap', () => {
    const { ticket } = openViewer(0, nine);
    show(ticket);
    const view = pager();
    // Unzoomed, one finger belongs to the pager and the tap.
    view.props.onStartShouldSetResponderCapture(touches([375, 200]));
    expect(view.props.onMoveShouldSetResponderCapture(touches([300, 200]))).toBe(false);

    pinch(
      [
        [325, 200],
        [425, 200],
      ],
      [
        [275, 200],
        [475, 200],
      ],
    );
    expect(view.props.onStartShouldSetResponderCapture(touches([375, 200]))).toBe(false);
    // This finger moved by hypot(2, 1), about 2.2, within the slop of 6; the next one moved by 40.
    // Both are measured from the point recorded by the start handler above, so that call has to
    // come first.
    expect(view.props.onMoveShouldSetResponderCapture(touches([377, 201]))).toBe(false);
    expect(view.props.onMoveShouldSetResponderCapture(touches([335, 200]))).toBe(true);
    act(() => {
      view.props.onResponderGrant(touches([375, 200]));
      view.props.onResponderMove(touches([335, 190]));
      // Far past the edge: the picture stops where its edge meets the box's.
      view.props.onResponderMove(touches([-1000, 190]));
      view.props.onResponderRelease(touches());
    });
    // Each move is counted from where the drag began, not from the last move: y ends at 190 - 200
    // = -10, while x, at -1375, is cut to the limit of 400 / 2 = 200.
    expect(drawn(0)).toEqual({ scale: 2, x: -200, y: -10 });
    expect(scrollable()).toBe(false);
  });

  it('pinched back to its own size, or paged away from, the picture is unzoomed and the pager free', () => {
    const { ticket } = openViewer(0, nine);
    show(ticket);
    const spread: [Touch, Touch] = [
      [275, 200],
      [475, 200],
    ];
    const near: [Touch, Touch] = [
      [325, 200],
      [425, 200],
    ];
    pinch(near, spread);
    // To just above its own size: too little zoom to be worth holding the pager for.
    pinch(spread, [
      [324, 200],
      [427, 200],
    ]);
    // The fingers close from 200 to 103 apart, so the scale is 2 * 103 / 200 = 1.03, below the
    // 1.05 under which the release snaps back to no zoom.
    expect(drawn(0)).toEqual({ scale: 1, x: 0, y: 0 });
    expect(scrollable()).toBe(true);

    pinch(near, spread);
    expect(scrollable()).toBe(false);
    scrollTo(1);
    expect(scrollable()).toBe(true);
    expect(drawn(0)).toEqual({ scale: 1, x: 0, y: 0 });
    expect(drawn(1)).toEqual({ scale: 1, x: 0, y: 0 });
  });

  it('zooms with the wheel and a slow trackpad pinch; a sideways turn pages unzoomed and moves the picture zoomed', () => {
    const { ticket } = openViewer(0, nine);
    show(ticket);
    const turn = (deltaX: number, deltaY: number, ctrlKey = false) => {
      let used = false;
      act(() => {
        used = mockWheel!({ deltaX, deltaY, ctrlKey, x: 375, y: 200 });
      });
      return used;
    };
    expect(turn(-40, 0)).toBe(false);
    expect(drawn(0)).toEqual({ scale: 1, x: 0, y: 0 });

    // Each turn of a slow pinch is far below the snap; together they zoom.
    for (let i = 0; i < 20; i += 1) expect(turn(0, -2, true)).toBe(true);
    // Each turn scales by exp(2 * 0.01), about 1.02, and twenty of them multiply to exp(0.4),
    // about 1.49.
    expect(drawn(0).scale).toBeCloseTo(Math.exp(0.4), 5);
    expect(scrollable()).toBe(false);

    expect(turn(-40, 0)).toBe(true);
    expect(drawn(0).x).toBeCloseTo(40, 5);

    // Zoomed out most of the way, the picture goes back to its own size and the pager is free again.
    expect(turn(0, 190)).toBe(true);
    // The turn scales by exp(-190 * 0.002) = exp(-0.38), leaving exp(0.02), about 1.02; zooming
    // out below 1.05 snaps back, which drops the shift of 40 as well.
    expect(drawn(0)).toEqual({ scale: 1, x: 0, y: 0 });
    expect(scrollable()).toBe(true);
  });
});
