import { StackNavigator } from '../platform/navigator/navigator';
import type { RouteArgs } from './route_args';

/**
 * The app-wide navigator, typed by the app's routes; start-up installs the route table. It lives
 * here, not beside the navigator, because only the app knows its routes.
 */
export const appNavigator = new StackNavigator<RouteArgs>();
