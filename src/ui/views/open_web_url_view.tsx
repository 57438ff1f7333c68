import { OpenWebUrlViewModel } from '../../viewmodels/open_web_url_view_model';
import { useScreenModel } from '../binding';
import { PortalWebView } from '../portal_web_view';
import { useScreenHandle } from '../screen_handle';

/**
 * A page the portal opened, shown at once with its address as given. The back key closes it the
 * usual way (no history walk), which settles the opener's wait with no result.
 */
export function OpenWebUrlView({ url }: { url: string }) {
  const screen = useScreenHandle();
  const model = useScreenModel(
    (deps) => new OpenWebUrlViewModel(deps, screen, url),
    (m) => m.initdata(),
  );
  return (
    <PortalWebView
      testID="OpenWebUrlView"
      page={model.page}
      initialUrl={url}
      onChannelMessage={model.onChannelMessage}
      gestureNavigation
    />
  );
}
