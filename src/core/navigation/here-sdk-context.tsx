import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { useAppLocalizations } from '../../l10n/localization-scope';
import { MapSdkEngineProvider, MapTextsProvider } from '../../platform/map/map-engine-context';
import type { HereSdkLifecycle } from './here-sdk-lifecycle';

const HereSdkContext = createContext<HereSdkLifecycle | undefined>(undefined);

/** Makes the app's one map engine start-up reachable from every screen below, and its engine from every map view. */
export function HereSdkProvider({
  lifecycle,
  children,
}: {
  lifecycle: HereSdkLifecycle;
  children?: ReactNode;
}) {
  return (
    <HereSdkContext.Provider value={lifecycle}>
      <MapSdkEngineProvider engine={lifecycle.engine}>{children}</MapSdkEngineProvider>
    </HereSdkContext.Provider>
  );
}

/** The map engine start-up; a map screen outside a HereSdkProvider is a programming error. */
export function useHereSdkLifecycle(): HereSdkLifecycle {
  const lifecycle = useContext(HereSdkContext);
  if (!lifecycle) throw new Error('useHereSdkLifecycle needs a HereSdkProvider above it.');
  return lifecycle;
}

/** Names the maps below in the interface language (the map region, its credits button). */
export function MapTextsScope({ children }: { children?: ReactNode }) {
  const l10n = useAppLocalizations();
  const map = l10n.mapRegion;
  const toggleAttribution = l10n.mapToggleAttribution;
  const texts = useMemo(() => ({ map, toggleAttribution }), [map, toggleAttribution]);
  return <MapTextsProvider texts={texts}>{children}</MapTextsProvider>;
}
