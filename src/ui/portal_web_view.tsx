// The portal page of both portal screens: the web view wired to the screen's `PortalPage`, the
// thin loading bar and the failure view with "Coba lagi".
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { ChannelMessage } from '../platform/ports';
import type { PortalPage } from '../viewmodels/portal_page';
import { useDeps } from './binding';
import { PageFailureView, PageProgressBar } from './page_load_views';

export function PortalWebView<C extends string>({
  testID,
  page,
  initialUrl,
  onChannelMessage,
  gestureNavigation,
  onLeave,
}: {
  testID: string;
  page: PortalPage<C>;
  initialUrl: string;
  onChannelMessage(message: ChannelMessage): void;
  /** Swipe navigation in the page's history (the back key is the screen's own). */
  gestureNavigation: boolean;
  /** The failure view's way out besides "Coba lagi". */
  onLeave?: { label: string; action: () => void };
}) {
  const { WebView } = useDeps().ports;
  return (
    <SafeAreaView testID={testID} style={styles.screen}>
      <View style={styles.page}>
        <WebView
          initialUrl={initialUrl}
          channels={page.channels}
          onChannelMessage={onChannelMessage}
          onNavigationRequest={page.decideNavigation}
          onReady={page.webViewReady}
          onProgress={page.pageLoad.onProgress}
          onLoadFailed={page.pageLoad.onLoadFailed}
          gestureNavigation={gestureNavigation}
        />
        <PageProgressBar progress={page.pageLoad.progress} slow={page.pageLoad.slow} />
        {page.pageLoad.failure ? (
          <PageFailureView
            failure={page.pageLoad.failure}
            onRetry={page.retryPage}
            onLeave={onLeave}
          />
        ) : null}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  page: { flex: 1 },
});
