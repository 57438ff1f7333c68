// The phone's web view made ahead of the portal: while the code screen waits for the customer's
// code, a hidden web view on a blank page has the system load its web view (the library and its
// renderer), which the first web view of the app's process otherwise pays on the main thread when
// the portal opens. It is made once the screen has settled, shows nothing, runs no script and
// goes with the screen; what the system loaded stays for the process.
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import RNWebView from 'react-native-webview';

/** Long enough for the code screen's own start (its push, first draws, the SMS request) to pass. */
export const WEB_VIEW_AHEAD_AFTER_MS = 1000;

const BLANK = { html: '' };

export function WebViewAhead() {
  const [made, setMade] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setMade(true), WEB_VIEW_AHEAD_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);
  if (!made) return null;
  return (
    <View
      testID="WebViewAhead"
      style={styles.hidden}
      pointerEvents="none"
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
    >
      <RNWebView source={BLANK} javaScriptEnabled={false} style={styles.view} />
    </View>
  );
}

const styles = StyleSheet.create({
  hidden: { position: 'absolute', left: 0, bottom: 0, width: 1, height: 1, opacity: 0 },
  view: { width: 1, height: 1 },
});
