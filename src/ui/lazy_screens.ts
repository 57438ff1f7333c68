// The screens fetched when first needed (see lazy_screen). Splash and phone entry are part of
// start-up and stay in the main bundle.
import { lazyScreen } from './lazy_screen';

export const LazyVerificationView = lazyScreen('VerificationView', () =>
  import('./views/verification_view').then((m) => m.VerificationView),
);

export const LazyRegisterView = lazyScreen('RegisterView', () =>
  import('./views/register_view').then((m) => m.RegisterView),
);

export const LazyHomeView = lazyScreen('HomeView', () =>
  import('./views/home_view').then((m) => m.HomeView),
);

export const LazyOpenWebUrlView = lazyScreen('OpenWebUrlView', () =>
  import('./views/open_web_url_view').then((m) => m.OpenWebUrlView),
);
