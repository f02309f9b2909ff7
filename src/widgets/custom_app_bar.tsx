import ArrowBack from '@mui/icons-material/ArrowBack';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import Badge from '@mui/material/Badge';
import IconButton from '@mui/material/IconButton';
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
 * and extra controls.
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
          <IconButton aria-label="Back" edge="start" onClick={onBack} className="app-bar-button">
            <ArrowBack />
          </IconButton>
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
    <IconButton
      // The name carries the figure the badge shows, so what is read matches what is seen.
      aria-label={text === null ? 'Notifications' : `Notifications ${text}`}
      onClick={onTap}
      className="app-bar-bell"
    >
      <Badge badgeContent={text} invisible={text === null} className="app-bar-badge">
        <NotificationsOutlined />
      </Badge>
    </IconButton>
  );
}
