// The screens fetched when first needed (see lazy_screen). Only the splash screen is part of
// start-up and stays in the main bundle; it fetches the screen it routes to (see SplashView).
import { lazyScreen } from './lazy_screen';

export const LazyLoginView = lazyScreen('LoginView', () =>
  import('./views/login_view').then((m) => m.LoginView),
);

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
