import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Chip from '@mui/material/Chip';
import { useEffect, useState } from 'react';
import { OfflineSyncService } from '../../../core/services/offline_sync_service';
import { log } from '../../../platform/log/log';
import { useObservable } from '../../../platform/observable/useObservable';
import type { Registry } from '../../../platform/registry/registry';
import { appNavigator } from '../../../routes/app_navigator';
import { RouteNames } from '../../../routes/route_names';
import { OutboxEntries } from '../controllers/outbox_entries';
import { indicatorLook } from './outbox_look';

// The outbox's ways in from elsewhere: the opener every entry point calls, and the app bar's chip.

type OutboxNavigator = Pick<typeof appNavigator, 'currentRoute' | 'toNamed'>;

/** Any entry point to the outbox (app bar chip, profile row, summary's offline block) opens it here. */
export function openOutbox(navigator: OutboxNavigator = appNavigator): void {
  // A second tap while the outbox is on top would stack it twice.
  if (navigator.currentRoute === RouteNames.outboxScreen) return;
  log('Outbox: opened');
  void navigator.toNamed(RouteNames.outboxScreen);
}

/** "3 waiting to send" while the signed-in inspector has unsent rows; a tap opens the outbox. */
export function OutboxIndicator({
  registry,
  navigator,
}: {
  registry: Registry;
  navigator: OutboxNavigator;
}) {
  const sync = registry.tryFind(OfflineSyncService);
  return sync ? <QueueChip sync={sync} navigator={navigator} /> : null;
}

function QueueChip({ sync, navigator }: { sync: OfflineSyncService; navigator: OutboxNavigator }) {
  const [list] = useState(() => new OutboxEntries(sync));
  useEffect(() => {
    list.onInit();
    return () => list.onClose();
  }, [list]);
  const entries = useObservable(list.entries);
  const look = indicatorLook(entries, list.readAtMs);
  if (look === null) return null;
  return (
    <Chip
      variant="filled"
      clickable
      onClick={() => openOutbox(navigator)}
      icon={look.warning ? <WarningAmberRounded /> : <CloudUploadOutlined />}
      label={look.text}
      aria-label={look.warning ? `${look.text}, needs attention` : look.text}
      className="outbox-chip"
      data-warning={look.warning ? '' : undefined}
    />
  );
}
