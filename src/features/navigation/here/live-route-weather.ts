/* The weather along the live route: asked once for the whole corridor, shown in its sheet and radar. */
import { WeatherApiService, type WeatherCorridor } from '../../weather';
import type { CustomNavigationRoute } from '../custom/navigation-models';
import type { LiveNavigationPrompts, LiveStateHost } from './live-navigation-prompts';

export class LiveRouteWeather {
  private readonly _host: LiveStateHost;
  private readonly _prompts: Pick<LiveNavigationPrompts, 'weatherSheet' | 'weatherRadar'>;
  private _service: WeatherApiService | undefined;
  private _weather: WeatherCorridor | undefined;

  constructor(host: LiveStateHost, prompts: Pick<LiveNavigationPrompts, 'weatherSheet' | 'weatherRadar'>) {
    this._host = host;
    this._prompts = prompts;
  }

  get weather(): WeatherCorridor | undefined {
    return this._weather;
  }

  get service(): WeatherApiService {
    // Built from the session's client on first use and then kept, so `load`, the sheet and the
    // radar share one service.
    return (this._service ??= new WeatherApiService(this._host.session.client));
  }

  /** The corridor's weather; a failure leaves the weather away. */
  async load(): Promise<void> {
    const session = this._host.session;
    const polyline = session.polyline;
    // Without a polyline there is no corridor to ask about: no request goes out and `weather`
    // stays as it is.
    if (polyline === undefined || polyline === '') return;
    // Rounded to whole minutes: 5400 s gives 90, while 29 s gives 0, and a result below 1 is sent
    // as undefined rather than as a zero ETA.
    const minutes = Math.round(session.initialRoute.durationSeconds / 60);
    let corridor: WeatherCorridor;
    try {
      corridor = await this.service.fetchCorridorWeather({
        destination: session.destinationName,
        etaMinutes: minutes < 1 ? undefined : minutes,
        origin: session.originName,
        polyline,
      });
    } catch {
      return;
    }
    // The screen can go away while the request runs; its late reply is then dropped.
    if (!this._host.isMounted) return;
    // Set before the listeners are told, so a redraw that reads `weather` finds the new corridor.
    this._weather = corridor;
    this._host.notifyListeners();
  }

  async openSheet(): Promise<void> {
    const weather = this._weather;
    if (weather === undefined || !weather.isAvailable) return;
    await this._prompts.weatherSheet(weather, this.service);
  }

  async openRadar(route: CustomNavigationRoute): Promise<void> {
    const session = this._host.session;
    const fix = session.controller.lastLocation;
    // The last fix wins, else the start route's first point; with an empty geometry and no fix the
    // radar stays closed.
    const at = fix?.coordinate ?? session.initialRoute.geometry[0];
    if (at === undefined) return;
    await this._prompts.weatherRadar(at.latitude, at.longitude, route, this.service);
  }
}
