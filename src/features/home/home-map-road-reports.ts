/*
 * The road reports on the home map: the reports controller, paused while the map is hidden, and its
 * markers, drawn again at every change and every scene.
 */
import type { ApiClient } from '../../core/api/api-client';
import type { MapController } from '../../platform/map/map-controller';
import { RoadReportMarkers, RoadReportsApi, RoadReportsController } from '../road-reports';

export class HomeMapRoadReports {
  readonly api: RoadReportsApi;
  readonly controller: RoadReportsController;
  readonly markers = new RoadReportMarkers();

  constructor(
    apiClient: ApiClient,
    private readonly _host: { notify(): void; gone(): boolean; readyMap(): MapController | undefined },
  ) {
    this.api = new RoadReportsApi(apiClient);
    this.controller = new RoadReportsController(this.api);
  }

  /** Listens to the reports and starts them, paused unless the map is shown. */
  start(shown: boolean): void {
    this.controller.addListener(this.redraw);
    this.controller.start();
    if (!shown) this.controller.pause();
  }

  /** Draws the markers on a loaded scene and rebuilds the screen. */
  readonly redraw = (): void => {
    const map = this._host.readyMap();
    if (map) {
      try {
        this.markers.show(map.scene, this.controller.reports, this.controller.trucks);
      } catch {
        // The markers come again with the next change.
      }
    }
    if (!this._host.gone()) this._host.notify();
  };

  stopListening(): void {
    this.controller.removeListener(this.redraw);
  }

  dispose(): void {
    this.markers.clear();
    this.controller.dispose();
  }
}
