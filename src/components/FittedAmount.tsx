import { StyleSheet, Text, useWindowDimensions, type StyleProp, type TextStyle } from 'react-native';

// Digits and the yuan sign are about 0.6 of the font size wide in the fonts the app uses; a little over that
// keeps the last digit clear of the edge.
const DIGIT_WIDTH = 0.62;

/** The font size at which `text` fits `width` on one line: `largest` when it fits, smaller when it would not. */
export function fittedFontSize(text: string, width: number, largest: number): number {
  const wide = text.length * DIGIT_WIDTH * largest;
  return wide <= width ? largest : Math.max(8, Math.floor(width / (text.length * DIGIT_WIDTH)));
}

/**
 * A money figure in large type that never reaches past the screen: a figure too wide for it (a balance of 1e20
 * after an overflow) is drawn smaller, on one line. `margin` is what the screen keeps free on each side.
 */
export function FittedAmount({
  text,
  style,
  margin = 16,
  testID,
}: {
  text: string;
  style: StyleProp<TextStyle>;
  margin?: number;
  testID?: string;
}) {
  const { width } = useWindowDimensions();
  const largest = StyleSheet.flatten(style)?.fontSize ?? 36;
  const fontSize = fittedFontSize(text, width - 2 * margin, largest);
  return (
    <Text
      style={[style, { fontSize }]}
      numberOfLines={1}
      // The phones fit it to its line themselves as well, where the estimate of the digits' width is off.
      adjustsFontSizeToFit
      testID={testID}
    >
      {text}
    </Text>
  );
}
