import { createContext, useContext, type ReactNode } from 'react';
import type { MapTexts } from './map-controller';
import type { MapSdkEngine } from './map-sdk-engine';

const MapSdkEngineContext = createContext<MapSdkEngine | undefined>(undefined);
const MapTextsContext = createContext<MapTexts | undefined>(undefined);

/** Hands the map engine to the map views below (start-up wraps the app in it). */
export function MapSdkEngineProvider({ engine, children }: { engine: MapSdkEngine; children?: ReactNode }) {
  return <MapSdkEngineContext.Provider value={engine}>{children}</MapSdkEngineContext.Provider>;
}

/** The map engine of the nearest provider, or none. */
export function useMapSdkEngine(): MapSdkEngine | undefined {
  return useContext(MapSdkEngineContext);
}

/** Hands the maps below their texts in the interface language; give the same object while they stay. */
export function MapTextsProvider({ texts, children }: { texts: MapTexts; children?: ReactNode }) {
  return <MapTextsContext.Provider value={texts}>{children}</MapTextsContext.Provider>;
}

/** The map texts of the nearest provider, or none (the engine's own). */
export function useMapTexts(): MapTexts | undefined {
  return useContext(MapTextsContext);
}
