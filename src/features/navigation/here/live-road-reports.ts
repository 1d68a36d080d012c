/*
 * The road reports around the live truck: their refresh along the drive, their pins on the map, the
 * report sheet and the question at a scale ahead.
 */
import type { MapController } from '../../../platform/map/map-controller';
import {
  RoadReportMarkers,
  RoadReportsApi,
  RoadReportsController,
  ScaleAnswer,
  type NearbyScale,
} from '../../road-reports';
import { scaleWithin } from '../next-on-route-tracker';
import type { LiveNavigationPrompts, LiveStateHost } from './live-navigation-prompts';

interface LiveRoadReportsOptions {
  readonly host: LiveStateHost;
  readonly prompts: Pick<LiveNavigationPrompts, 'roadReport' | 'scaleAnswer'>;
  /** The map to pin the reports on, while its scene is ready; none otherwise. */
  readonly readyMap: () => MapController | undefined;
}

export class LiveRoadReports {
  readonly markers = new RoadReportMarkers();
  private readonly _options: LiveRoadReportsOptions;
  private _api: RoadReportsApi | undefined;
  private _controller: RoadReportsController | undefined;
  private readonly _onChanged = () => this.onChanged();

  constructor(options: LiveRoadReportsOptions) {
    this._options = options;
  }

  get api(): RoadReportsApi {
    return (this._api ??= new RoadReportsApi(this._options.host.session.client));
  }

  get controller(): RoadReportsController {
    return (this._controller ??= new RoadReportsController(this.api, { askNearbyScales: false }));
  }

  start(): void {
    this.controller.addListener(this._onChanged);
    this.controller.start();
  }

  /** Stops listening and takes the pins away; `dispose` ends the refreshes. */
  stop(): void {
    this.controller.removeListener(this._onChanged);
    this.markers.clear();
  }

  dispose(): void {
    this.controller.dispose();
  }

  /** The reports changed, or the map became ready: pins again, and the screen redraws. */
  onChanged(): void {
    const map = this._options.readyMap();
    if (map !== undefined) {
      try {
        this.markers.show(map.scene, this.controller.reports, this.controller.trucks);
      } catch {
        // Drawn again with the next reports.
      }
    }
    if (this._options.host.isMounted) this._options.host.notifyListeners();
  }

  async openReport(): Promise<void> {
    await this._options.prompts.roadReport(this.api, this.controller);
  }

  async answerScalePrompt(scale: NearbyScale, answer: ScaleAnswer): Promise<void> {
    await this._options.prompts.scaleAnswer(this.controller, answer);
    if (answer === ScaleAnswer.notHere) this._options.host.session.nextOnRoute.forgetScale(scale.id);
  }

  /** Asks about the scale ahead on the route, when there is one with a usable id. */
  promptForScaleAhead(): void {
    const stop = scaleWithin(this._options.host.session.nextOnRoute.chips);
    if (stop === undefined || typeof stop.id !== 'number' || !Number.isSafeInteger(stop.id)) return;
    this.controller.promptForScale({
      id: stop.id,
      name: stop.name,
      latitude: stop.latitude,
      longitude: stop.longitude,
    });
  }
}
