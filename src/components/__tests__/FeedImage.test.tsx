/*
 * Checks a post's picture grid through what it renders and what a tap passes to navigation. Most
 * cases are table rows of type and picture count, run against the same small helpers, which read
 * tiles, sizes and line grouping back from the current screen. Navigation is replaced by one mock
 * shared by the cases, and the record of pictures already loaded outlives a render, so both are
 * reset before each case. Loading and failing are simulated by firing the image's events by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

import { FeedImage, FeedImageType, pictureName, tileSize } from '../FeedImage';
import { forgetLoadedPictures } from '../loadedPictures';

const mockNavigation = { navigate: jest.fn() };
// Jest lifts this call above the imports, and its factory may use an outer variable only if the
// name starts with `mock`. The variable is read inside `useNavigation`, at render time, because it
// is not yet initialised when the module is first loaded.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));

const open = mockNavigation.navigate;
const POST = 4207;
const pics = (n: number) => Array.from({ length: n }, (_, i) => `https://img.example/k${i + 1}-tweet_pic_v1`);

/**
 * The `queryAll` form gives an empty list when nothing matches, so the case without pictures can
 * expect zero tiles instead of throwing.
 */
function tiles() {
  return screen.queryAllByRole('button');
}

function sizeOf(index: number) {
  const style = StyleSheet.flatten(screen.getByTestId(`feed-image-tile-${index}`).props.style);
  return { width: style.width, height: style.height };
}

type Node = ReturnType<typeof screen.getByTestId>;

/**
 * Climbs past component wrappers to the nearest native element, whose `type` is a string; null
 * when the root is reached. Stopping at a wrapper around a single tile would make tiles of one
 * line look as if they had different parents.
 */
function hostParent(node: Node): Node | null {
  let parent = node.parent;
  while (parent && typeof parent.type !== 'string') parent = parent.parent;
  return parent;
}

/** The group (line or flow) each tile sits in, as the index of the group's first tile. */
function groups() {
  // Parents are compared by identity: four tiles with parents A, A, B, B give [0, 0, 2, 2], and
  // one shared flow gives all zeros.
  const parents = tiles().map(hostParent);
  return parents.map((parent) => parents.indexOf(parent));
}

beforeEach(() => {
  // Without these resets a tap from an earlier case would count towards
  // `toHaveBeenCalledTimes(1)`, and a picture loaded earlier, since `pics` repeats its addresses,
  // would show no loading mark.
  open.mockClear();
  forgetLoadedPictures();
});

describe('tileSize', () => {
  // As `multiple`, 80 x 80 is cut down by count: two 36-wide tiles and their gap of 2 fill the 74
  // of a single one. The rows that ask for another size expect it back unchanged.
  it.each([
    [FeedImageType.multiple, 1, 80, 80, { width: 74, height: 74 }],
    [FeedImageType.multiple, 2, 80, 80, { width: 36, height: 74 }],
    [FeedImageType.multiple, 3, 80, 80, { width: 36, height: 36 }],
    [FeedImageType.multiple, 1, 80, 50, { width: 80, height: 50 }],
    [FeedImageType.multiple, 2, 36, 36, { width: 36, height: 36 }],
    [FeedImageType.normal, 1, 80, 80, { width: 80, height: 80 }],
    [FeedImageType.normal, 2, 50, 60, { width: 50, height: 60 }],
  ])('%s with %i addresses asked for %i x %i', (type, count, width, height, size) => {
    expect(tileSize(type, count, width, height)).toEqual(size);
  });
});

describe('FeedImage layouts', () => {
  // Four `normal` pictures make two lines of two, while three, five or nine share one wrapping
  // flow. `multiple` always goes in lines of two and stops at four tiles, so six addresses still
  // show four.
  it.each([
    // type, count, tiles shown, size of each, group of each tile
    [FeedImageType.normal, 1, 1, { width: 80, height: 80 }, [0]],
    [FeedImageType.normal, 3, 3, { width: 80, height: 80 }, [0, 0, 0]],
    [FeedImageType.normal, 4, 4, { width: 80, height: 80 }, [0, 0, 2, 2]],
    [FeedImageType.normal, 5, 5, { width: 80, height: 80 }, [0, 0, 0, 0, 0]],
    [FeedImageType.normal, 9, 9, { width: 80, height: 80 }, [0, 0, 0, 0, 0, 0, 0, 0, 0]],
    [FeedImageType.multiple, 1, 1, { width: 74, height: 74 }, [0]],
    [FeedImageType.multiple, 2, 2, { width: 36, height: 74 }, [0, 0]],
    [FeedImageType.multiple, 3, 3, { width: 36, height: 36 }, [0, 0, 2]],
    [FeedImageType.multiple, 4, 4, { width: 36, height: 36 }, [0, 0, 2, 2]],
    [FeedImageType.multiple, 6, 4, { width: 36, height: 36 }, [0, 0, 2, 2]],
  ])('%s with %i pictures: %i tiles of %j', (type, count, shown, size, lineOf) => {
    render(<FeedImage postId={POST} pics={pics(count)} type={type} />);
    expect(tiles()).toHaveLength(shown);
    for (let i = 0; i < shown; i += 1) expect(sizeOf(i)).toEqual(size);
    expect(groups()).toEqual(lineOf);
    // The total read out is the number of tiles shown, not of addresses: with six pictures as
    // `multiple`, the last tile says 共4张.
    expect(tiles().map((tile) => tile.props.accessibilityLabel)).toEqual(
      Array.from({ length: shown }, (_, i) => `图片${i + 1}，共${shown}张`),
    );
  });

  it.each([
    [FeedImageType.normal, 2, 8],
    [FeedImageType.normal, 4, 8],
    [FeedImageType.multiple, 2, 2],
    [FeedImageType.multiple, 4, 2],
  ])('%s with %i pictures leaves a gap of %i between tiles and lines', (type, count, gap) => {
    render(<FeedImage postId={POST} pics={pics(count)} type={type} />);
    const flow = StyleSheet.flatten(hostParent(screen.getByTestId('feed-image-tile-0'))?.props.style);
    expect(flow).toMatchObject({ flexDirection: 'row', flexWrap: 'wrap', columnGap: gap, rowGap: gap });
    // Four pictures are two separate groups, so the space between the lines comes from the outer
    // container and has to be checked there as well.
    if (count === 4) {
      expect(StyleSheet.flatten(screen.getByTestId('feed-image').props.style).rowGap).toBe(gap);
    }
  });

  it.each([
    [FeedImageType.normal, 0, { marginTop: 10, marginRight: 10, marginBottom: 10, marginLeft: 0 }],
    [FeedImageType.normal, 4, { marginTop: 10, marginRight: 10, marginBottom: 10, marginLeft: 0 }],
    [FeedImageType.multiple, 1, {}],
    [FeedImageType.multiple, 4, {}],
  ])('%s with %i pictures has the outer margin %j', (type, count, margin) => {
    render(<FeedImage postId={POST} pics={pics(count)} type={type} />);
    const style = StyleSheet.flatten(screen.getByTestId('feed-image').props.style) ?? {};
    // Spreading `false` adds no key, so the result holds just the margins that are set, and `{}`
    // in the table means none of the four is.
    expect({
      ...(style.marginTop !== undefined && { marginTop: style.marginTop }),
      ...(style.marginRight !== undefined && { marginRight: style.marginRight }),
      ...(style.marginBottom !== undefined && { marginBottom: style.marginBottom }),
      ...(style.marginLeft !== undefined && { marginLeft: style.marginLeft }),
    }).toEqual(margin);
  });

  it('shows nothing but its margin without pictures', () => {
    render(<FeedImage postId={POST} pics={[]} />);
    expect(tiles()).toHaveLength(0);
  });
});

describe('opening the viewer', () => {
  // The viewer gets only the tapped tile's group. Tile 3 of four `normal` pictures lies in the
  // second line, pictures 3 and 4, so it is called with first '2', count '2' and index '1'; first
  // plus index gives the tapped tile again.
  it.each([
    // type, count, tapped tile, pictures the viewer gets (1-based), index it starts at
    [FeedImageType.normal, 9, 2, [1, 2, 3, 4, 5, 6, 7, 8, 9], 2],
    [FeedImageType.normal, 4, 3, [3, 4], 1],
    [FeedImageType.normal, 4, 0, [1, 2], 0],
    [FeedImageType.normal, 1, 0, [1], 0],
    [FeedImageType.multiple, 2, 1, [1, 2], 1],
    [FeedImageType.multiple, 3, 2, [3], 0],
    [FeedImageType.multiple, 6, 3, [3, 4], 1],
  ])('%s with %i pictures, tile %i: the viewer gets %j at %i', (type, count, tapped, shown, index) => {
    const all = pics(count);
    render(<FeedImage postId={POST} pics={all} type={type} />);
    fireEvent.press(
      screen.getByRole('button', {
        name: pictureName(tapped, Math.min(count, type === FeedImageType.multiple ? 4 : 9)),
      }),
    );
    expect(open).toHaveBeenCalledTimes(1);
    // The viewer is given the post and the place of the tapped tile's group among its pictures.
    expect(open).toHaveBeenCalledWith('ImagePreview', {
      post: String(POST),
      first: String(shown[0] - 1),
      count: String(shown.length),
      index: String(index),
    });
  });
});

describe('tile states', () => {
  it('shows a progress indicator while loading and an error icon after a failed load', async () => {
    render(<FeedImage postId={POST} pics={pics(2)} />);
    expect(screen.getByTestId('feed-image-loading-0')).toBeTruthy();
    expect(screen.getAllByLabelText('加载中')).toHaveLength(2);
    const images = screen.UNSAFE_getAllByType(Image);
    expect(images.map((image) => image.props.contentFit)).toEqual(['cover', 'cover']);
    // One picture fails and the other loads: both must lose the loading mark, but only the failed
    // one may get the error icon.
    fireEvent(images[0], 'error', { error: 'not found' });
    fireEvent(images[1], 'load', {});
    // The icon font loads asynchronously; let it settle.
    await act(async () => {});
    expect(screen.getByTestId('feed-image-failed-0')).toBeTruthy();
    expect(screen.queryByTestId('feed-image-loading-0')).toBeNull();
    expect(screen.queryByTestId('feed-image-loading-1')).toBeNull();
    expect(screen.queryByTestId('feed-image-failed-1')).toBeNull();
  });
});

describe('a picture drawn before', () => {
  it('shows no loading mark when its tile is mounted again, and still marks the pictures not yet loaded', () => {
    const first = render(<FeedImage postId={POST} pics={pics(2)} />);
    fireEvent(screen.UNSAFE_getAllByType(Image)[0], 'load', {});
    // Unmounting drops the tile's own state, so a missing mark in the next render can only come
    // from the record kept outside the component.
    first.unmount();
    // The same first picture in another post, as a fling brings rows back or a post repeats a picture.
    render(<FeedImage postId={POST} pics={[pics(2)[0], 'https://img.example/other-tweet_pic_v1']} />);
    expect(screen.queryByTestId('feed-image-loading-0')).toBeNull();
    expect(screen.getByTestId('feed-image-loading-1')).toBeTruthy();
  });

  // Only a successful load may be remembered. If an error were recorded too, the remounted tile
  // would show no sign that it is trying again.
  it('still marks a picture that failed before', () => {
    const first = render(<FeedImage postId={POST} pics={pics(1)} />);
    fireEvent(screen.UNSAFE_getAllByType(Image)[0], 'error', { error: 'not found' });
    first.unmount();
    render(<FeedImage postId={POST} pics={pics(1)} />);
    expect(screen.getByTestId('feed-image-loading-0')).toBeTruthy();
  });
});
