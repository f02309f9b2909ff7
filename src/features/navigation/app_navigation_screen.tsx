import { useRef, useState, type ReactNode } from 'react';
import { messenger } from '../../platform/messenger/messenger';
import { useKeepBarsAbove } from '../../platform/messenger/useKeepBarsAbove';
import { useIsTopScreen } from '../../platform/navigator/top_screen';
import { Glyph } from '../../widgets/glyph';
import { GLYPH } from '../../widgets/glyph_paths';
import { homeTab } from '../home/screens/open_home';
import { assignmentsTab } from '../inspection/screens/open_assignments';
import { profileTab } from '../profile/screens/open_profile';
import '../../ui/palette.css';
import '../../ui/signed_in.css';
import './app_navigation_screen.css';

interface Tab {
  label: string;
  icon: string;
  selectedIcon: string;
  /** Built afresh on every selection: a tab left behind keeps no state. */
  build: () => ReactNode;
}

const TABS: readonly Tab[] = [
  { label: 'Home', icon: GLYPH.homeOutlined, selectedIcon: GLYPH.home, build: homeTab },
  {
    label: 'My Assignments',
    icon: GLYPH.assignmentTurnedInOutlined,
    selectedIcon: GLYPH.assignmentTurnedIn,
    build: assignmentsTab,
  },
  { label: 'Profile', icon: GLYPH.person, selectedIcon: GLYPH.personFilled, build: profileTab },
];

/**
 * The signed-in shell: the selected tab's screen above a bottom bar of three tabs. The bar is plain
 * buttons under static classes: it is drawn in the same frame as the first signed-in screen, where
 * run-time styling would lengthen the way from the sign-in to the home screen.
 */
export function AppNavigationScreen() {
  const [currentIndex, setCurrentIndex] = useState(0);
  const _onTap = (index: number) => {
    if (index !== currentIndex) setCurrentIndex(index);
  };
  const tab = TABS[currentIndex];
  const tabBar = useRef<HTMLElement>(null);
  // Bars shown over the shell would cover the tabs and swallow their taps; over a screen pushed
  // on top of it they go back to the bottom edge.
  useKeepBarsAbove(tabBar, useIsTopScreen(), messenger);
  return (
    <div className="app-shell">
      {/* Keyed by index, so coming back to a tab builds its screen anew. */}
      <main key={currentIndex} className="app-shell-tab">
        {tab.build()}
      </main>
      <nav ref={tabBar} aria-label="Main" className="bottom-navigation">
        {TABS.map((t, index) => {
          const selected = index === currentIndex;
          return (
            <button
              key={t.label}
              type="button"
              className="bottom-navigation-tab"
              aria-current={selected ? 'page' : undefined}
              onClick={() => _onTap(index)}
            >
              <Glyph path={selected ? t.selectedIcon : t.icon} />
              <span className="bottom-navigation-label">{t.label}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}
