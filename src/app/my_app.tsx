import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useState } from 'react';
import { NetworkInfo } from '../helper/network_info';
import { messenger as appMessenger, type MessengerCore } from '../platform/messenger/messenger';
import { MessengerHost } from '../platform/messenger/MessengerHost';
import { appNavigator, type StackNavigator } from '../platform/navigator/navigator';
import { NavigatorHost } from '../platform/navigator/NavigatorHost';
import { AppRoutes } from '../routes/app_routes';
import { useSplashControllerReader } from './splash_controller_context';
import { appTheme } from './theme';

export const APP_TITLE = 'Inspection App';
export const APP_LOCALE = 'en-US';

interface MyAppProps {
  initialRoute: string;
  navigator?: StackNavigator;
  messenger?: MessengerCore;
}

/** The root application: theme, the named routes from `initialRoute`, and the message area. */
export function MyApp({
  initialRoute,
  navigator = appNavigator,
  messenger = appMessenger,
}: MyAppProps) {
  const readController = useSplashControllerReader();
  // Runs once per app: the notices' subscription and the first route live as long as the page.
  useState(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = APP_LOCALE;
    NetworkInfo.checkConnectivity(messenger, readController());
    navigator.setRoutes(AppRoutes.pages);
    if (navigator.depth === 0) navigator.offAllNamed(initialRoute);
    return true;
  });
  return (
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <NavigatorHost navigator={navigator} />
      <MessengerHost messenger={messenger} />
    </ThemeProvider>
  );
}
