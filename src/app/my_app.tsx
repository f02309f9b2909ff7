import { messenger as appMessenger, type MessengerCore } from '../platform/messenger/messenger';
import { LazyMessengerHost } from '../platform/messenger/LazyMessengerHost';
import type { StackNavigator } from '../platform/navigator/navigator';
import { NavigatorHost } from '../platform/navigator/NavigatorHost';
import { useStaticSplashRemoval } from '../platform/static_splash/useStaticSplashRemoval';
import { useObservable } from '../platform/observable/useObservable';
import { appNavigator } from '../routes/app_navigator';
import type { RouteArgs } from '../routes/route_args';
import '../ui/palette.css';
import './first_screen.css';
import { toolkitSlot } from './toolkit_slot';

export const APP_TITLE = 'Inspection App';
export const APP_LOCALE = 'en-US';

interface MyAppProps {
  navigator?: StackNavigator<RouteArgs>;
  messenger?: MessengerCore;
}

/**
 * The root application: the navigator's stack and the message area, and the toolkit's baseline once
 * its code has arrived (the first screen's stylesheet draws the page the same way before). Rendering
 * it starts nothing; `startUserInterface` has opened the first route and the notices before.
 */
export function MyApp({ navigator = appNavigator, messenger = appMessenger }: MyAppProps) {
  // The first route's screen takes over from the splash index.html drew, whichever route it is.
  useStaticSplashRemoval();
  const toolkit = useObservable(toolkitSlot.arrival);
  return (
    <>
      {toolkit && <toolkit.Baseline />}
      <NavigatorHost navigator={navigator} />
      <LazyMessengerHost messenger={messenger} />
    </>
  );
}
