import { useEffect, useState } from 'react';
import { Animated, Platform } from 'react-native';

/** How long a sheet or dialog takes to come in; it takes no tap before then. */
export const ENTRANCE_MS = 180;

/**
 * The entrance of an overlay: `progress` runs from 0 to 1, and `shown` turns true once it has arrived.
 * Until then a tap on the overlay does nothing, so a tap meant for the page (or the tail of the tap that
 * opened it) neither picks an action nor closes it, and the overlay's dim layer keeps it from the page.
 */
export function useEntrance(): { progress: Animated.Value; shown: boolean } {
  const [progress] = useState(() => new Animated.Value(0));
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: ENTRANCE_MS,
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    // A timer rather than the animation's end: an animation cut short (reduced motion, a busy frame) must
    // still leave the overlay usable.
    const timer = setTimeout(() => setShown(true), ENTRANCE_MS);
    return () => {
      animation.stop();
      clearTimeout(timer);
    };
  }, [progress]);
  return { progress, shown };
}
