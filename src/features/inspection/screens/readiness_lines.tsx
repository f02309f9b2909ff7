import CloudDownloadOutlined from '@mui/icons-material/CloudDownloadOutlined';
import HistoryOutlined from '@mui/icons-material/HistoryOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import type { PrefetchProgress } from '../../../core/services/checklist_prefetch';
import { Observable } from '../../../platform/observable/observable';
import { useObservable } from '../../../platform/observable/useObservable';
import type { AssignmentsController } from '../controllers/assignments_controller';
import { prefetchText, savedListText } from './readiness_text';

const NO_PROGRESS = new Observable<PrefetchProgress | null>(null);
const NO_TYPES = new Observable<ReadonlySet<string>>(new Set());

/** Licence types whose checklist is on the phone; empty while nothing prepares them. */
export function useChecklistsOnPhone(controller: AssignmentsController): ReadonlySet<string> {
  return useObservable(controller.checklistPrefetch?.onPhone ?? NO_TYPES);
}

function Line({ icon, children, tone }: { icon: ReactNode; children: string; tone: string }) {
  return (
    <Box
      role="status"
      sx={{ display: 'flex', alignItems: 'center', gap: 1, color: tone, minWidth: 0 }}
    >
      {icon}
      <Typography sx={{ fontSize: 14, fontWeight: 600, minWidth: 0, overflowWrap: 'anywhere' }}>
        {children}
      </Typography>
    </Box>
  );
}

/**
 * Stays while the list shown came from the phone, so a cached list never passes for a live one
 * once the "Offline Mode" message has gone; a fresh load removes it.
 */
export function SavedListLine({ controller }: { controller: AssignmentsController }) {
  const savedAt = useObservable(controller.savedListAt);
  // Read once: "today" only decides whether the date is shown too.
  const [now] = useState(Date.now);
  if (savedAt === null) return null;
  return (
    <Line icon={<HistoryOutlined aria-hidden />} tone="status.pending.text">
      {savedListText(savedAt, now)}
    </Line>
  );
}

/** "Preparing checklists for offline use: 3 of 12" while the list's checklists come to the phone. */
export function PrefetchProgressLine({ controller }: { controller: AssignmentsController }) {
  const progress = useObservable(controller.checklistPrefetch?.progress ?? NO_PROGRESS);
  if (progress === null) return null;
  return (
    <Line icon={<CloudDownloadOutlined aria-hidden />} tone="status.progress.text">
      {prefetchText(progress)}
    </Line>
  );
}
