import type { NavigatorHandle } from '../../core/widgets/navigator';
import type { OverlayController } from '../../core/widgets/overlays';
import type { WeatherApiService } from './weather-api-service';
import type { WeatherCorridor } from './weather-corridor';
import { WeatherCorridorDetailSheet } from './weather-corridor-detail-sheet';
import { SheetNavigatorContext } from './weather-sheet-navigator';

const CORRIDOR_SHEET_SIZE = { initial: 0.92, min: 0.45, max: 0.98 } as const;

/** Opens the corridor's weather sheet over the screen; resolves when it closes. */
export async function showWeatherCorridorDetailSheet(
  context: { overlays: OverlayController; navigator: NavigatorHandle | undefined },
  corridor: WeatherCorridor,
  weatherService: WeatherApiService,
): Promise<void> {
  await context.overlays.showBottomSheet<undefined>({
    testId: 'weather_corridor_sheet',
    draggable: CORRIDOR_SHEET_SIZE,
    transparent: true,
    build: () => (
      <SheetNavigatorContext.Provider value={context.navigator}>
        <WeatherCorridorDetailSheet corridor={corridor} weatherService={weatherService} />
      </SheetNavigatorContext.Provider>
    ),
  });
}
