import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The phones hand over the screen's size and insets as constants, known before anything is drawn. */
export function startMetrics(): Metrics | null {
  return initialWindowMetrics;
}
