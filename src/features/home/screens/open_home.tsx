import type { ReactNode } from 'react';
import { HomepageScreen } from './homepage_screen';

/** The shell's home tab. */
export function homeTab(): ReactNode {
  return <HomepageScreen />;
}
