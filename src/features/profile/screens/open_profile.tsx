import type { ReactNode } from 'react';
import { ProfilePage } from './profile_screen';

/** The shell's profile tab. */
export function profileTab(): ReactNode {
  return <ProfilePage />;
}
