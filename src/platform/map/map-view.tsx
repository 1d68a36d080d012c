import { useEffect, useEffectEvent, useRef, type CSSProperties } from 'react';
import type { MapController, MapHandle } from './map-controller';
import { useMapSdkEngine, useMapTexts } from './map-engine-context';

interface MapViewProps {
  /** Called once the map can be drawn on, with its controller (again for a new map after a remount). */
  onMapCreated: (controller: MapController) => void;
  /** Every touch on the map goes to the map, none to the page around it (a map inside a scrolling page). */
  claimAllTouches?: boolean;
  /** Whether the map is shown (true unless told): a map that is not shown is not drawn. */
  shown?: boolean;
  'data-testid'?: string;
  style?: CSSProperties;
}

const fill: CSSProperties = { position: 'relative', width: '100%', height: '100%', overflow: 'hidden' };

/**
 * The map of a screen, made with the app's map engine when it mounts and taken down when it
 * unmounts. A map the engine cannot make leaves the view empty; nothing is thrown into React.
 * Mount it once the engine has started (`HereSdkLifecycle.ensureInitialized`).
 */
export function MapView({
  onMapCreated,
  claimAllTouches = false,
  shown = true,
  style,
  ...rest
}: MapViewProps) {
  const engine = useMapSdkEngine();
  const texts = useMapTexts();
  const element = useRef<HTMLDivElement>(null);
  const handle = useRef<MapHandle | undefined>(undefined);
  const created = useEffectEvent((controller: MapController) => onMapCreated(controller));
  const shownNow = useRef(shown);
  // The map is made with the texts of the moment; a later language renames it in place.
  const textsNow = useEffectEvent(() => texts);

  useEffect(() => {
    const host = element.current;
    if (!engine || !host) return;
    let live = true;
    let made: MapHandle | undefined;
    const texts = textsNow();
    engine.createMap(host, texts ? { claimAllTouches, texts } : { claimAllTouches }).then(
      (map) => {
        if (!live) {
          map.dispose();
          return;
        }
        made = map;
        handle.current = map;
        if (!shownNow.current) map.setShown(false);
        const latest = textsNow();
        if (latest && latest !== texts) map.setTexts(latest);
        try {
          created(map.controller);
        } catch {
          // A screen's set-up failing leaves its map as it is.
        }
      },
      () => {
        // No map here: the view stays empty; the engine's start reports its own failures.
      },
    );
    return () => {
      live = false;
      if (handle.current === made) handle.current = undefined;
      made?.dispose();
    };
  }, [engine, claimAllTouches]);

  useEffect(() => {
    shownNow.current = shown;
    handle.current?.setShown(shown);
  }, [shown]);

  useEffect(() => {
    if (texts) handle.current?.setTexts(texts);
  }, [texts]);

  return <div ref={element} data-testid={rest['data-testid']} style={style ? { ...fill, ...style } : fill} />;
}
