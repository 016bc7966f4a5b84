import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

// The frame's two page transitions, as screen options of the page stack.

/** The new page covers the old one at once: no fade, slide or scale. */
export const FadeRoute: NativeStackNavigationOptions = {
  animation: 'none',
  headerShown: false,
};

/** Slides up from the bottom edge into place, linearly; closing runs it backwards. */
export const SlideTopRoute: NativeStackNavigationOptions = {
  animation: 'slide_from_bottom',
  gestureDirection: 'vertical',
  headerShown: false,
};

/** Named routes: the platform's standard page transition. */
export const StandardRoute: NativeStackNavigationOptions = {
  headerShown: false,
};

/** A page that covers the whole screen as a dialog (the editor, the withdraw pages). */
export const FullScreenDialogRoute: NativeStackNavigationOptions = {
  presentation: 'fullScreenModal',
  animation: 'slide_from_bottom',
  headerShown: false,
};
