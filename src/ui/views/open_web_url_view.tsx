import { useCallback, useReducer } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { locator } from '../../locator';
import { LINKED_PAGE_CHANNELS } from '../../bridge';
import { OpenWebUrlViewModel } from '../../viewmodels/open_web_url_view_model';
import { useScreenModel } from '../binding';
import { PageFailureView, PageProgressBar } from '../page_load_views';
import { useScreenHandle } from '../screen_handle';

/**
 * A page the portal opened, shown at once with its address as given. The back key closes it the
 * usual way (no history walk), which settles the opener's wait with no result.
 */
export function OpenWebUrlView({ url }: { url: string }) {
  const handle = useScreenHandle();
  const model = useScreenModel(
    () => new OpenWebUrlViewModel(handle, url),
    (m) => m.initdata(),
  );
  // Loading reports redraw the screen; the web view keeps its page across redraws.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const onProgress = useCallback(
    (percent: number) => {
      model.pageLoad.onProgress(percent);
      if (percent < 100) redraw();
    },
    [model],
  );
  const onPageFinished = useCallback(() => redraw(), []);

  const WebView = locator.ports.WebView;
  return (
    <SafeAreaView testID="OpenWebUrlView" style={styles.screen}>
      <View style={styles.page}>
        <WebView
          initialUrl={url}
          channels={LINKED_PAGE_CHANNELS}
          onChannelMessage={model.onChannelMessage}
          onNavigationRequest={model.decideNavigation}
          onReady={model.webViewReady}
          onProgress={onProgress}
          onPageFinished={onPageFinished}
          onLoadFailed={model.pageLoad.onLoadFailed}
          gestureNavigation
        />
        <PageProgressBar progress={model.pageLoad.progress} />
        {model.pageLoad.failure ? (
          <PageFailureView failure={model.pageLoad.failure} onRetry={model.retryPage} />
        ) : null}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  page: { flex: 1 },
});
