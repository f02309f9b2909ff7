import AssignmentTurnedIn from '@mui/icons-material/AssignmentTurnedIn';
import AssignmentTurnedInOutlined from '@mui/icons-material/AssignmentTurnedInOutlined';
import Home from '@mui/icons-material/Home';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import Person from '@mui/icons-material/Person';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Paper from '@mui/material/Paper';
import { useRef, useState, type ReactNode } from 'react';
import { messenger } from '../../platform/messenger/messenger';
import { useKeepBarsAbove } from '../../platform/messenger/useKeepBarsAbove';
import { useIsTopScreen } from '../../platform/navigator/top_screen';
import { homeTab } from '../home/screens/open_home';
import { assignmentsTab } from '../inspection/screens/open_assignments';
import { profileTab } from '../profile/screens/open_profile';
import '../../ui/palette.css';
import '../../ui/signed_in.css';

interface Tab {
  label: string;
  icon: ReactNode;
  selectedIcon: ReactNode;
  /** Built afresh on every selection: a tab left behind keeps no state. */
  build: () => ReactNode;
}

const TABS: readonly Tab[] = [
  {
    label: 'Home',
    icon: <HomeOutlined />,
    selectedIcon: <Home />,
    build: homeTab,
  },
  {
    label: 'My Assignments',
    icon: <AssignmentTurnedInOutlined />,
    selectedIcon: <AssignmentTurnedIn />,
    build: assignmentsTab,
  },
  {
    label: 'Profile',
    icon: <PersonOutlined />,
    selectedIcon: <Person />,
    build: profileTab,
  },
];

/** The signed-in shell: the selected tab's screen above a bottom bar of three tabs. */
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
      <Paper
        ref={tabBar}
        component="nav"
        aria-label="Main"
        elevation={0}
        className="bottom-navigation"
      >
        <BottomNavigation
          showLabels
          value={currentIndex}
          onChange={(_e, index: number) => _onTap(index)}
        >
          {TABS.map((t, index) => (
            <BottomNavigationAction
              key={t.label}
              label={t.label}
              icon={index === currentIndex ? t.selectedIcon : t.icon}
            />
          ))}
        </BottomNavigation>
      </Paper>
    </div>
  );
}
