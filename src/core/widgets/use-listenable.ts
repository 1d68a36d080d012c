import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { Listenable } from '../change-notifier';

/**
 * Re-renders the component whenever `listenable` notifies. Returns the listenable itself so fields
 * can be read right after: `const auth = useListenable(authState)`.
 */
export function useListenable<T extends Listenable | null | undefined>(listenable: T): T {
  // A version number per notification lets React see a change even though the object stays the same.
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!listenable) return () => {};
      const listener = () => {
        version.current++;
        onChange();
      };
      listenable.addListener(listener);
      return () => listenable.removeListener(listener);
    },
    [listenable],
  );
  useSyncExternalStore(
    subscribe,
    () => version.current,
    () => version.current,
  );
  return listenable;
}
