import { fireEvent, screen } from '@testing-library/react-native';

/** A scroll notification of the list `testID` at `y`, with its content `content` high in an 800 high viewport. */
export function scrollList(testID: string, y: number, content = 3000): void {
  fireEvent.scroll(screen.getByTestId(testID), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 390, height: content },
      layoutMeasurement: { width: 390, height: 800 },
    },
  });
}
