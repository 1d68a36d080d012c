import { render } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { FakeMapSdkEngine } from './fake-map-sdk-engine';
import type { MapController } from './map-controller';
import { MapSdkEngineProvider, MapTextsProvider } from './map-engine-context';
import { MapView } from './map-view';

async function started(): Promise<FakeMapSdkEngine> {
  const engine = new FakeMapSdkEngine();
  await engine.makeSharedEngine({ accessKeyId: 'key-id', accessKeySecret: 'key-secret' });
  return engine;
}

describe('MapView', () => {
  it('hands its controller to the screen once, with the touch mode it asked for, and takes the map down when it goes', async () => {
    const engine = await started();
    const created = vi.fn<(controller: MapController) => void>();
    const view = render(
      <StrictMode>
        <MapSdkEngineProvider engine={engine}>
          <MapView data-testid="preview_map" claimAllTouches onMapCreated={created} />
        </MapSdkEngineProvider>
      </StrictMode>,
    );
    await vi.waitFor(() => expect(created).toHaveBeenCalledTimes(1));
    expect(view.getByTestId('preview_map')).toBeInTheDocument();
    // A development double mount makes a map that is taken down at once; the screen sees only the live one.
    const live = engine.maps.filter((m) => !m.disposed);
    expect(live).toHaveLength(1);
    expect(created).toHaveBeenCalledWith(live[0]!.controller);
    expect(live[0]!.options).toEqual({ claimAllTouches: true });

    view.unmount();
    expect(engine.maps.every((m) => m.disposed)).toBe(true);
  });

  it('makes its map with the texts of the interface language and renames it when the language changes', async () => {
    const engine = await started();
    const created = vi.fn();
    const english = { map: 'Map', toggleAttribution: 'Toggle attribution' };
    const spanish = { map: 'Mapa', toggleAttribution: 'Mostrar u ocultar la atribución' };
    const tree = (texts: typeof english) => (
      <MapSdkEngineProvider engine={engine}>
        <MapTextsProvider texts={texts}>
          <MapView onMapCreated={created} />
        </MapTextsProvider>
      </MapSdkEngineProvider>
    );
    const view = render(tree(english));
    await vi.waitFor(() => expect(created).toHaveBeenCalledTimes(1));
    expect(engine.maps[0]!.options).toEqual({ claimAllTouches: false, texts: english });

    view.rerender(tree(spanish));
    // The same map, named anew: no second map, no second set-up.
    expect(engine.maps).toHaveLength(1);
    expect(engine.maps[0]!.texts).toEqual(spanish);
    expect(created).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the engine has not started', () => Promise.resolve(new FakeMapSdkEngine())],
    [
      'the device cannot draw a map',
      async () => {
        const engine = await started();
        engine.refuseMaps = true;
        return engine;
      },
    ],
  ])('stays empty without raising anything when %s', async (_name, make) => {
    const engine = await make();
    const created = vi.fn();
    const view = render(
      <MapSdkEngineProvider engine={engine}>
        <MapView data-testid="home_map" onMapCreated={created} />
      </MapSdkEngineProvider>,
    );
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(created).not.toHaveBeenCalled();
    expect(view.getByTestId('home_map')).toBeEmptyDOMElement();
  });

  it('keeps the page up when the screen’s set-up throws', async () => {
    const engine = await started();
    const view = render(
      <MapSdkEngineProvider engine={engine}>
        <MapView
          data-testid="route_map"
          onMapCreated={(map) => {
            map.camera.lookAt({ latitude: NaN, longitude: 0 });
          }}
        />
      </MapSdkEngineProvider>,
    );
    await vi.waitFor(() => expect(engine.maps).toHaveLength(1));
    expect(view.getByTestId('route_map')).toBeInTheDocument();
  });
});
