import { useEffect, useRef } from 'react';
import type { AppNavigator } from './types';

/**
 * Makes the system back action close an open modal dialog through its cancel choice, instead of
 * leaving the screen under it (or the app, on the first screen). The registration ends with the first
 * back action it answers, or when the answered remover is called, whichever comes first.
 */
export function closeOnBack(
  navigator: Pick<AppNavigator, 'interceptBack'>,
  cancel: () => void,
): () => void {
  const remove = navigator.interceptBack(() => {
    // Out before the dialog closes: the history guard must not keep an entry for a closed dialog.
    remove();
    cancel();
    return false;
  });
  return remove;
}

/** `closeOnBack` for as long as `open` is true; `cancel` may be a new function on every render. */
export function useCloseOnBack(
  navigator: Pick<AppNavigator, 'interceptBack'>,
  open: boolean,
  cancel: () => void,
): void {
  const latestCancel = useRef(cancel);
  useEffect(() => {
    latestCancel.current = cancel;
  });
  useEffect(
    () => (open ? closeOnBack(navigator, () => latestCancel.current()) : undefined),
    [navigator, open],
  );
}
