import { useEffect, useState } from 'react';
import { ScreenLifecycle, type ScreenState } from './screen_lifecycle';

/**
 * Creates a screen's state object once per mounted view, sets its `mounted` flag, runs its `init`
 * after mount and its `dispose` on unmount. StrictMode may call `factory` twice and keep one result,
 * so it must do nothing that cannot be repeated; work belongs in `init`.
 */
export function useScreenState<S extends ScreenState>(factory: () => S): S {
  const [lifecycle] = useState(() => new ScreenLifecycle(factory()));
  useEffect(() => {
    lifecycle.attach();
    return () => lifecycle.detach();
  }, [lifecycle]);
  return lifecycle.state;
}
