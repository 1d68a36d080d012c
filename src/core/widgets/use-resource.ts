import { useCallback, useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { usePlatform } from '../../platform/platform-context';
import { Resource, type ResourceArgs, type ResourceLoader, type ResourceOptions } from '../resource';
import { useListenable } from './use-listenable';

interface UseResourceOptions<T, Q> extends ResourceOptions<T, Q> {
  /**
   * Whether the screen is shown (pass `usePageShown()` where the navigator offers it). True unless
   * told; polls also wait while the app is in the background.
   */
  readonly shown?: boolean;
}

type UseResourceArgs<T, Q> = [Q] extends [void]
  ? [options?: UseResourceOptions<T, Q>]
  : [options: UseResourceOptions<T, Q> & { readonly query: Q }];

/** Whether the app is in the foreground, following the platform's changes. */
function useAppResumed(): boolean {
  const { appLifecycle } = usePlatform();
  const subscribe = useCallback(
    (onChange: () => void) => {
      const resumed = appLifecycle.onResumed(onChange);
      const paused = appLifecycle.onPaused(onChange);
      return () => {
        resumed();
        paused();
      };
    },
    [appLifecycle],
  );
  return useSyncExternalStore(
    subscribe,
    () => appLifecycle.isResumed,
    () => appLifecycle.isResumed,
  );
}

/**
 * The screen's `Resource`, made once and drawn on every change: it loads when the screen is shown
 * first, polls (when asked) only while it is shown, and drops every answer once it goes. `loader`
 * and `poll` may close over the latest render's values; the options' `query` is the first question
 * only (ask another with `resource.load(query)`); `poll` is read after every answer.
 */
export function useResource<T, Q = void>(
  loader: ResourceLoader<T, Q>,
  ...[options]: UseResourceArgs<T, Q>
): Resource<T, Q> {
  const [resource] = useState(() => new Resource<T, Q>(loader, ...([options] as ResourceArgs<T, Q>)));
  const poll = options?.poll;
  useLayoutEffect(() => {
    resource.setLoader(loader);
    resource.setPoll(poll);
  });
  useListenable(resource);
  const resumed = useAppResumed();
  const shown = (options?.shown ?? true) && resumed;
  useEffect(() => {
    resource.setShown(shown);
  }, [resource, shown]);
  useEffect(() => {
    resource.attach();
    return () => resource.detach();
  }, [resource]);
  return resource;
}
