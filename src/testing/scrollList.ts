import { fireEvent, screen } from '@testing-library/react-native';

/**
 * A scroll notification of the list `testID` at `y`, with its content `content` high in an 800 high viewport.
 * The list is told its own size first: without it, a list mounts no rows beyond its first batch.
 */
export function scrollList(testID: string, y: number, content = 3000): void {
  const list = screen.getByTestId(testID);
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 800 } } });
  fireEvent(list, 'contentSizeChange', 390, content);
  fireEvent.scroll(list, {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 390, height: content },
      layoutMeasurement: { width: 390, height: 800 },
    },
  });
}
