import { useEffect } from 'react';
import { useObservable } from '../observable/useObservable';
import { attachHistoryGuard } from './history_guard';
import type { StackNavigator } from './navigator';
import './navigator.css';
import { TopScreenContext } from './top_screen';
import type { RouteMap } from './types';

/**
 * Draws the stack. Every screen stays mounted so it keeps its state and scroll position; only the top
 * one is visible and reachable, the others are hidden and inert.
 */
export function NavigatorHost<Routes extends RouteMap>({
  navigator,
}: {
  navigator: StackNavigator<Routes>;
}) {
  const entries = useObservable(navigator.stack);
  useEffect(() => attachHistoryGuard(navigator), [navigator]);
  return (
    <div className="nav-host">
      {entries.map((entry, index) => {
        const isTop = index === entries.length - 1;
        return (
          <div
            key={entry.id}
            // The slide runs once, when a pushed page mounts; a page revealed by a pop does not move.
            className={index > 0 ? 'nav-page nav-page-enter' : 'nav-page'}
            data-route={entry.name}
            aria-hidden={isTop ? undefined : true}
            inert={!isTop}
            style={isTop ? undefined : { visibility: 'hidden' }}
          >
            <TopScreenContext.Provider value={isTop}>{entry.element}</TopScreenContext.Provider>
          </div>
        );
      })}
    </div>
  );
}
