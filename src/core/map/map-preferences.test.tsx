/*
 * Checks that one MapPreferences object reaches the components below its provider, and that the
 * hook throws without one. The first test also follows each preference through `instance`: the
 * style preference handed in is returned as it is, while the marker preference, not given, has to
 * be made.
 */
import { render, renderHook, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakeSecureStorage } from '../../platform/secure-storage/fake-secure-storage';
import { MapStyle, MapStylePreference, type MapStyleStore } from './map-style';
import { NavigationMarkerPreference } from './navigation-marker';
import { MapPreferences, MapPreferencesProvider, useMapPreferences } from './map-preferences';

describe('MapPreferences', () => {
  it('hands every screen below the one set, and the preferences a test gives instead of making them', async () => {
    const store: MapStyleStore = { read: () => Promise.resolve('satellite'), write: () => Promise.resolve() };
    const given = new MapStylePreference(store);
    const preferences = new MapPreferences(new FakeSecureStorage(), { mapStyle: given });
    function StyleName() {
      const shared = useMapPreferences();
      // Compares by identity, since an equal copy would split the shared state; String is needed
      // because React renders nothing for a bare boolean.
      return <span data-testid="same">{String(shared === preferences)}</span>;
    }
    render(
      <MapPreferencesProvider preferences={preferences}>
        <StyleName />
      </MapPreferencesProvider>,
    );
    expect(screen.getByTestId('same')).toHaveTextContent('true');
    expect(MapStylePreference.instance(preferences)).toBe(given);
    expect(await MapStylePreference.instance(preferences).load()).toBe(MapStyle.satellite);
    expect(NavigationMarkerPreference.instance(preferences)).toBeInstanceOf(NavigationMarkerPreference);
  });

  it('is a programming error outside a provider', () => {
    // No wrapper is given, so the context holds its undefined default and the render itself
    // throws.
    expect(() => renderHook(() => useMapPreferences())).toThrow('needs a MapPreferencesProvider');
  });
});
