/*
 * Drives the full-screen picture viewer the way a tile opens it: a stub opener goes through
 * `openPage`, and the ticket that yields is passed to the rendered page as its route parameter.
 * The cases cover paging, closing on a tap and being opened without a ticket. Console output is
 * captured around each case because one of them counts logged lines.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { FlatList } from 'react-native';

import { captureConsole, type ConsoleCapture } from '../../testing/consoleCapture';
import { openPage } from '../../utils/pageResult';
import { ImagePreview } from '../ImagePreview';

const host = 'https://img.example/';
/**
 * The first two end in a suffix that the viewer is expected to swap for `-raw`; the third has none
 * and must come through unchanged.
 */
const urls = [`${host}a-tweet_pic_v1`, `${host}b-tweet_pic_v1`, `${host}c`];

function navigation(canGoBack = true) {
  return { canGoBack: jest.fn(() => canGoBack), goBack: jest.fn(), reset: jest.fn() };
}

/** Opens the viewer as a tile does and gives the ticket and the opener's promise. */
function openViewer(index: number) {
  const opener = { navigate: jest.fn() };
  const result = openPage(opener, 'ImagePreview', { urls, index });
  // Read straight after the call, so this relies on `openPage` navigating before it returns.
  const ticket = opener.navigate.mock.calls[0][1].ticket as string;
  return { ticket, result };
}

function show(ticket: string | undefined, nav = navigation()) {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- a screen's navigation props, reduced to what it uses
  const props = { navigation: nav, route: { key: 'k', name: 'ImagePreview', params: { ticket } } } as any;
  const view = render(<ImagePreview {...props} />);
  return { nav, view };
}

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
    for (const image of images) {
      // The list need not have mounted every page, so a picture's place is taken from its testID
      // rather than from its position among the images found.
      const index = Number(String(image.props.testID).replace('image-preview-page-', ''));
      expect(image.props.source.uri).toBe(previews[index]);
      expect(image.props.contentFit).toBe('cover');
    }
    expect(output.linesContaining(`${host}b-raw`)).toHaveLength(1);
  });

  it('closes on a tap and tells the opener nothing', async () => {
    const { ticket, result } = openViewer(0);
    const { nav, view } = show(ticket);
    fireEvent.press(screen.getByTestId('image-preview'));
    expect(nav.goBack).toHaveBeenCalledTimes(1);
    // `goBack` is a stub and leaves the page mounted; unmounting stands in for the real departure
    // before the opener's promise is awaited.
    view.unmount();
    await expect(result).resolves.toBeUndefined();
  });

  // No tap is fired here: without a ticket the page must leave by itself, going back if there is
  // history and resetting the stack otherwise, and draw no picture.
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
