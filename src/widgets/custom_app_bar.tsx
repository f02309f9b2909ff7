import ArrowBack from '@mui/icons-material/ArrowBack';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import AppBar from '@mui/material/AppBar';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { alpha, keyframes } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { NARROW_SCREEN } from '../ui/narrow_screen';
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

const EMBLEM_HEIGHT = 40;
const noCount = new Observable(0);

const slideIn = keyframes`
  from { transform: translateY(-60%) scale(0.6); opacity: 0; }
  to { transform: translateY(0) scale(1); opacity: 1; }
`;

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
    <AppBar position="static" elevation={0} color="transparent" className="custom-app-bar">
      <Toolbar
        sx={{
          gap: 1,
          background: (theme) => theme.palette.appBar.gradient,
          // Zoomed in, the controls keep the first row and the title takes a row of its own, where
          // it wraps instead of shrinking to an ellipsis.
          [NARROW_SCREEN]: { flexWrap: 'wrap', px: 1.5, py: 0.5 },
        }}
      >
        {showBackButton ? (
          <IconButton
            aria-label="Back"
            edge="start"
            onClick={onBack}
            sx={{ color: 'common.white' }}
          >
            <ArrowBack />
          </IconButton>
        ) : null}
        <Box
          component="img"
          src="assets/images/emblem.png"
          alt=""
          sx={{
            height: EMBLEM_HEIGHT,
            width: 'auto',
            objectFit: 'contain',
            flexShrink: 0,
            [NARROW_SCREEN]: { mr: 'auto' },
          }}
        />
        <Typography
          component="h1"
          noWrap
          sx={{
            flex: 1,
            minWidth: 0,
            color: 'common.white',
            fontWeight: 600,
            fontSize: 18,
            [NARROW_SCREEN]: { order: 1, flexBasis: '100%', whiteSpace: 'normal' },
          }}
        >
          {title}
        </Typography>
        {showOutboxIndicator ? <OutboxIndicator registry={registry} navigator={navigator} /> : null}
        <NotificationBell registry={registry} navigator={navigator} />
        {actions}
      </Toolbar>
    </AppBar>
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
      sx={{
        color: 'common.white',
        borderRadius: 3,
        bgcolor: (theme) => alpha(theme.palette.common.white, 0.15),
        '&:hover': { bgcolor: (theme) => alpha(theme.palette.common.white, 0.25) },
      }}
    >
      <Badge
        badgeContent={text}
        invisible={text === null}
        sx={{
          '& .MuiBadge-badge': {
            bgcolor: 'appBar.badge',
            color: 'common.white',
            fontWeight: 700,
            animation: `${slideIn} 250ms ease-out`,
          },
        }}
      >
        <NotificationsOutlined />
      </Badge>
    </IconButton>
  );
}
