import { useEffect, type CSSProperties, type ReactNode } from 'react';
import { useObservable } from '../observable/useObservable';
import type { MessengerCore } from './messenger';
import type { SnackbarIcon, SnackbarPlacement } from './types';
import './bar_entrance.css';
import './message_area.css';

interface Gaps {
  edge: 'top' | 'bottom';
  /** CSS pixels between the bar and its edge. */
  edgeGap: number;
  /** CSS pixels between the bar and the left and right sides. */
  sideGap: number;
}

const PLACEMENT_GAPS: Record<SnackbarPlacement | 'message-bar', Gaps> = {
  bottom: { edge: 'bottom', edgeGap: 12, sideGap: 12 },
  'top-edge': { edge: 'top', edgeGap: 0, sideGap: 10 },
  'bottom-edge': { edge: 'bottom', edgeGap: 0, sideGap: 10 },
  'message-bar': { edge: 'bottom', edgeGap: 0, sideGap: 0 },
};

const CLOSE_PATH =
  'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z';

const ICON_PATHS: Record<SnackbarIcon, string> = {
  'assignment-done':
    'M19 3h-4.18C14.4 1.84 13.3 1 12 1s-2.4.84-2.82 2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2m-7 0c.55 0 1 .45 1 1s-.45 1-1 1-1-.45-1-1 .45-1 1-1m-2 14-4-4 1.41-1.41L10 14.17l6.59-6.59L18 9z',
};

function Icon({ path, className }: { path: string; className: string }): ReactNode {
  return (
    <svg className={className} viewBox="0 0 24 24" aria-hidden focusable="false">
      <path d={path} />
    </svg>
  );
}

/**
 * Draws the bar the messenger currently shows, over every screen. Plain elements under static
 * classes (tone and edge as data attributes): a bar is often raised in the same task that draws a
 * whole screen (the greeting with the signed-in shell), where run-time styling would add its rules
 * and a style pass over the page to that frame.
 */
export function MessengerHost({ messenger }: { messenger: MessengerCore }) {
  const bar = useObservable(messenger.current);
  const bottomInset = useObservable(messenger.bottomInset);
  // From here on a bar is drawn as soon as it is shown, so its time on screen may run.
  useEffect(() => messenger.viewReady(), [messenger]);
  if (!bar) return null;
  const gaps = PLACEMENT_GAPS[bar.kind === 'snackbar' ? bar.placement : 'message-bar'];
  return (
    <div
      key={bar.id}
      role="presentation"
      className="message-area"
      data-edge={gaps.edge}
      style={position(gaps, bottomInset)}
    >
      {bar.kind === 'message-bar' ? (
        <div role="status" className="message-bar bar-entrance" data-tone={bar.tone}>
          <div className="message-bar-text">{bar.message}</div>
        </div>
      ) : (
        <div role="alert" className="snackbar bar-entrance" data-tone={bar.tone}>
          {bar.icon ? (
            <div className="snackbar-icon">
              <Icon path={ICON_PATHS[bar.icon]} className="snackbar-glyph" />
            </div>
          ) : null}
          <div className="snackbar-message">
            <div className="snackbar-title">{bar.title}</div>
            {bar.message}
          </div>
          <div className="snackbar-action">
            <button
              type="button"
              className="snackbar-close"
              aria-label="Close"
              title="Close"
              onClick={() => messenger.dismiss(bar.id)}
            >
              <Icon path={CLOSE_PATH} className="snackbar-close-glyph" />
            </button>
          </div>
        </div>
      )}
    </div>
  );
}

/** The bar's distance to its edge and to both sides, which follow the placement and the tab bar. */
function position({ edge, edgeGap, sideGap }: Gaps, bottomInset: number): CSSProperties {
  // A bottom bar's gap is counted from the top of the page's own bottom bar, when there is one.
  const gap = edge === 'bottom' ? edgeGap + bottomInset : edgeGap;
  return { left: sideGap, right: sideGap, [edge]: gap };
}
