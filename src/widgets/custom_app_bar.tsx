import type { ReactNode } from 'react';
import { NotificationsController } from '../controllers/notifications_controller';
import { log } from '../platform/log/log';
import { messenger as appMessenger, type MessengerCore } from '../platform/messenger/messenger';
import { Observable } from '../platform/observable/observable';
import { useObservable } from '../platform/observable/useObservable';
import { registry as appRegistry, type Registry } from '../platform/registry/registry';
import { appNavigator } from '../routes/app_navigator';
import { RouteNames } from '../routes/route_names';
import { badgeText } from './badge_text';
import { Glyph } from './glyph';
import { GLYPH } from './glyph_paths';
import { OutboxIndicator } from '../features/outbox/screens/open_outbox';
import '../ui/palette.css';
import './custom_app_bar.css';

export interface CustomAppBarProps {
  title: string;
  showBackButton?: boolean;
  /** The unsent-queue chip; the outbox itself leaves it out and gives the room to its title. */
  showOutboxIndicator?: boolean;
  /** Extra controls after the bell, in this order. */
  actions?: ReactNode;
  registry?: Registry;
  messenger?: Pick<MessengerCore, 'isShowing' | 'hideCurrent'>;
  navigator?: Pick<typeof appNavigator, 'canPop' | 'back' | 'currentRoute' | 'toNamed'>;
}

const noCount = new Observable(0);

/**
 * The green bar every screen shows: emblem, title, optional back arrow, the unsent-queue chip, the bell
 * and extra controls. Its own controls are plain buttons under static classes: every screen draws
 * the bar in its first frame, the home screen's right after the sign-in.
 */
export function CustomAppBar({
  title,
  showBackButton = false,
  showOutboxIndicator = true,
  actions,
  registry = appRegistry,
  messenger = appMessenger,
  navigator = appNavigator,
}: CustomAppBarProps) {
  const onBack = () => {
    // A back press first closes a snackbar that covers the screen.
    if (messenger.isShowing) {
      messenger.hideCurrent();
      return;
    }
    // Through back(), so a screen that asks before it is left (unsaved answers) still asks.
    if (navigator.canPop) void navigator.back();
  };

  return (
    <header className="custom-app-bar">
      <div className="custom-app-bar-row">
        {showBackButton ? (
          <button
            type="button"
            aria-label="Back"
            onClick={onBack}
            className="app-bar-icon-button app-bar-button"
            data-edge="start"
          >
            <Glyph path={GLYPH.arrowBack} />
          </button>
        ) : null}
        <img src="assets/images/emblem.png" alt="" className="custom-app-bar-emblem" />
        <h1 className="custom-app-bar-title">{title}</h1>
        {showOutboxIndicator ? <OutboxIndicator registry={registry} navigator={navigator} /> : null}
        <NotificationBell registry={registry} navigator={navigator} />
        {actions}
      </div>
    </header>
  );
}

function NotificationBell({
  registry,
  navigator,
}: {
  registry: Registry;
  navigator: NonNullable<CustomAppBarProps['navigator']>;
}) {
  const controller = registry.tryFind(NotificationsController);
  const count = useObservable(controller?.pendingCount ?? noCount);
  log(`CustomAppBar: Building badge with count=${count}`);
  const text = badgeText(count);

  const onTap = () => {
    log('CustomAppBar: Notification icon tapped');
    if (navigator.currentRoute !== RouteNames.notificationScreen) {
      void navigator.toNamed(RouteNames.notificationScreen);
    }
  };

  return (
    <button
      type="button"
      // The name carries the figure the badge shows, so what is read matches what is seen.
      aria-label={text === null ? 'Notifications' : `Notifications ${text}`}
      onClick={onTap}
      className="app-bar-icon-button app-bar-bell"
    >
      <span className="app-bar-badge">
        <Glyph path={GLYPH.notificationsOutlined} />
        {/* Keyed by whether it shows, so it slides in again each time it comes into view. */}
        <span
          key={text === null ? 'hidden' : 'shown'}
          className="app-bar-badge-count"
          data-invisible={text === null ? '' : undefined}
        >
          {text}
        </span>
      </span>
    </button>
  );
}
