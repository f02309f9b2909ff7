import { createContext, useContext } from 'react';

/** Whether the screen drawing this is the top one of the stack (the others are hidden and inert). */
export const TopScreenContext = createContext(true);

export function useIsTopScreen(): boolean {
  return useContext(TopScreenContext);
}
