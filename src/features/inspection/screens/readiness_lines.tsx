import { useState, type ReactElement } from 'react';
import type { PrefetchProgress } from '../../../core/services/checklist_prefetch';
import { Observable } from '../../../platform/observable/observable';
import { useObservable } from '../../../platform/observable/useObservable';
import type { AssignmentsController } from '../controllers/assignments_controller';
import { Glyph } from '../../../widgets/glyph';
import { GLYPH } from '../../../widgets/glyph_paths';
import { prefetchText, savedListText } from './readiness_text';
import '../../../ui/palette.css';
import './readiness_lines.css';

const NO_PROGRESS = new Observable<PrefetchProgress | null>(null);
const NO_TYPES = new Observable<ReadonlySet<string>>(new Set());

/** Licence types whose checklist is on the phone; empty while nothing prepares them. */
export function useChecklistsOnPhone(controller: AssignmentsController): ReadonlySet<string> {
  return useObservable(controller.checklistPrefetch?.onPhone ?? NO_TYPES);
}

const SAVED_ICON = <Glyph path={GLYPH.history} />;
const PREPARING_ICON = <Glyph path={GLYPH.cloudDownloadOutlined} />;

function Line({
  icon,
  children,
  tone,
}: {
  icon: ReactElement;
  children: string;
  tone: 'pending' | 'progress';
}) {
  return (
    <div role="status" className="readiness-line" data-tone={tone}>
      {icon}
      <p className="readiness-line-text">{children}</p>
    </div>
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
    <Line icon={SAVED_ICON} tone="pending">
      {savedListText(savedAt, now)}
    </Line>
  );
}

/** "Preparing checklists for offline use: 3 of 12" while the list's checklists come to the phone. */
export function PrefetchProgressLine({ controller }: { controller: AssignmentsController }) {
  const progress = useObservable(controller.checklistPrefetch?.progress ?? NO_PROGRESS);
  if (progress === null) return null;
  return (
    <Line icon={PREPARING_ICON} tone="progress">
      {prefetchText(progress)}
    </Line>
  );
}
