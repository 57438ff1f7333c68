import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The phone has no page to prepare; the browser build's counterpart sets language and focus look. */
export function preparePage(): void {}

/** The insets the phone reports at start, so the first frame is drawn in place. */
export function initialSafeArea(): Metrics | null {
  return initialWindowMetrics;
}
