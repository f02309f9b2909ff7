import { log } from '../../../platform/log/log';
import { appNavigator } from '../../../routes/app_navigator';
import { RouteNames } from '../../../routes/route_names';

/** Any entry point to the outbox (app bar chip, profile row, summary's offline block) opens it here. */
export function openOutbox(
  navigator: Pick<typeof appNavigator, 'currentRoute' | 'toNamed'> = appNavigator,
): void {
  // A second tap while the outbox is on top would stack it twice.
  if (navigator.currentRoute === RouteNames.outboxScreen) return;
  log('Outbox: opened');
  void navigator.toNamed(RouteNames.outboxScreen);
}
