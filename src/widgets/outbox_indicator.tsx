/*
 * Draws the unsent-queue chip from live outbox entries. The outer component looks up the sync
 * service in the registry and draws nothing without it; the inner one builds a list over that
 * service, runs it while mounted and redraws as its entries change. Each render turns the entries
 * into a look, which settles the text, the icon and whether a chip appears at all.
 */
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Chip from '@mui/material/Chip';
import { useEffect, useState } from 'react';
import { OfflineSyncService } from '../core/services/offline_sync_service';
import { OutboxEntries } from '../features/outbox/controllers/outbox_entries';
import { openOutbox } from '../features/outbox/screens/open_outbox';
import { indicatorLook } from '../features/outbox/screens/outbox_look';
import { useObservable } from '../platform/observable/useObservable';
import type { Registry } from '../platform/registry/registry';
import type { appNavigator } from '../routes/app_navigator';

type OutboxNavigator = Pick<typeof appNavigator, 'currentRoute' | 'toNamed'>;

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
  // The initializer function makes one list per mounted chip; a bare `new` would build another on
  // every render.
  const [list] = useState(() => new OutboxEntries(sync));
  useEffect(() => {
    list.start();
    return () => list.stop();
  }, [list]);
  const entries = useObservable(list.entries);
  const look = indicatorLook(entries, list.readAtMs);
  // Returns only after the hooks above, so their order stays the same whether or not a chip is
  // drawn.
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
