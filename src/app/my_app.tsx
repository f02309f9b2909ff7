import CssBaseline from '@mui/material/CssBaseline';
import { messenger as appMessenger, type MessengerCore } from '../platform/messenger/messenger';
import { LazyMessengerHost } from '../platform/messenger/LazyMessengerHost';
import type { StackNavigator } from '../platform/navigator/navigator';
import { NavigatorHost } from '../platform/navigator/NavigatorHost';
import { useStaticSplashRemoval } from '../platform/static_splash/useStaticSplashRemoval';
import { appNavigator } from '../routes/app_navigator';
import type { RouteArgs } from '../routes/route_args';
import { AppThemeProvider } from '../ui/app_theme_provider';

export const APP_TITLE = 'Inspection App';
export const APP_LOCALE = 'en-US';

interface MyAppProps {
  navigator?: StackNavigator<RouteArgs>;
  messenger?: MessengerCore;
}

/**
 * The root application: theme, the navigator's stack and the message area. Rendering it starts
 * nothing; `startUserInterface` has opened the first route and the notices before the first render.
 */
export function MyApp({ navigator = appNavigator, messenger = appMessenger }: MyAppProps) {
  // The first route's screen takes over from the splash index.html drew, whichever route it is.
  useStaticSplashRemoval();
  return (
    <AppThemeProvider>
      <CssBaseline />
      <NavigatorHost navigator={navigator} />
      <LazyMessengerHost messenger={messenger} />
    </AppThemeProvider>
  );
}
