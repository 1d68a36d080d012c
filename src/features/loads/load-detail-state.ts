import type { ApiClient } from '../../core/api/api-client';
import { ChangeNotifier } from '../../core/change-notifier';
import type { NavigatorHandle } from '../../core/widgets/navigator';
import type { OverlayController } from '../../core/widgets/overlays';
import type { AppLocalizations } from '../../l10n/app-localizations';
import type { Platform } from '../../platform/platform';
import type { TruckGateContext } from '../vehicles';
import { WeatherApiService } from '../weather';
import type { DriverLoadApi } from './driver-load-api';
import { corridorEnds, fetchLoadCorridor, type CorridorGeometry, type LoadCorridor } from './load-corridor';
import type { LoadDetailContext } from './load-detail-context';
import type { DriverLoad } from './load-records';

export interface LoadDetailStateOptions {
  readonly apiClient: ApiClient;
  readonly loadId: number;
  readonly load: DriverLoad;
  readonly api: DriverLoadApi;
  readonly onRead: () => void;
  readonly navigator: NavigatorHandle;
  readonly overlays: OverlayController;
  readonly l10n: AppLocalizations;
  readonly platform: Pick<Platform, 'location' | 'speech' | 'documentScanner'>;
  readonly truckGate: TruckGateContext;
  readonly geometry: CorridorGeometry;
}

/**
 * What the load detail shows and does: its load, busy state, error card and weather corridor. Every
 * answer that arrives after the screen went away is dropped.
 */
export class LoadDetailState extends ChangeNotifier implements LoadDetailContext {
  readonly apiClient: ApiClient;
  readonly loadApi: DriverLoadApi;
  readonly navigator: NavigatorHandle;
  readonly overlays: OverlayController;
  readonly platform: Pick<Platform, 'location' | 'speech' | 'documentScanner'>;
  /** This screen's own weather client, with a corridor cache that lives as long as the screen. */
  readonly weatherService: WeatherApiService;
  private _l10n: AppLocalizations;
  private _truckGate: TruckGateContext;

  private _load: DriverLoad;
  private _busy = false;
  private _error: string | undefined;
  private _corridor: LoadCorridor | undefined;
  private _corridorLoading = false;
  private _shown = false;
  private _opened = false;
  private readonly _loadId: number;
  private readonly _onRead: () => void;
  private readonly _geometry: CorridorGeometry;

  constructor(options: LoadDetailStateOptions) {
    super();
    this.apiClient = options.apiClient;
    this.loadApi = options.api;
    this.navigator = options.navigator;
    this.overlays = options.overlays;
    this._l10n = options.l10n;
    this.platform = options.platform;
    this._truckGate = options.truckGate;
    this.weatherService = new WeatherApiService(options.apiClient);
    this._load = options.load;
    this._loadId = options.loadId;
    this._onRead = options.onRead;
    this._geometry = options.geometry;
  }

  get busy(): boolean {
    return this._busy;
  }
  get error(): string | undefined {
    return this._error;
  }
  get corridor(): LoadCorridor | undefined {
    return this._corridor;
  }
  get corridorLoading(): boolean {
    return this._corridorLoading;
  }

  get l10n(): AppLocalizations {
    return this._l10n;
  }

  get truckGate(): TruckGateContext {
    return this._truckGate;
  }

  /** The texts of the language now shown, and the truck gate that speaks it. */
  setScreenServices(l10n: AppLocalizations, truckGate: TruckGateContext): void {
    this._l10n = l10n;
    this._truckGate = truckGate;
  }

  load(): DriverLoad {
    return this._load;
  }

  isMounted(): boolean {
    return this._shown;
  }

  /** The screen is shown: the first time, the read mark and the corridor start. */
  attach(): void {
    this._shown = true;
    if (this._opened) return;
    this._opened = true;
    void this._loadAndMarkRead();
    void this.fetchCorridor(this._load);
  }

  /** The screen is gone: later answers change nothing. */
  detach(): void {
    this._shown = false;
  }

  setLoad(load: DriverLoad): void {
    this._change(() => (this._load = load));
  }

  setBusy(busy: boolean): void {
    this._change(() => (this._busy = busy));
  }

  showError(text: string | undefined): void {
    this._change(() => (this._error = text));
  }

  /** Sends the status change; a refusal or an unreadable reply shows the failure card. Never fails. */
  async setStatus(status: string): Promise<void> {
    this._change(() => {
      this._busy = true;
      this._error = undefined;
    });
    try {
      const changed = await this.loadApi.updateStatus(this._loadId, status);
      this._change(() => (this._load = changed));
    } catch {
      this._failed();
    } finally {
      this.setBusy(false);
    }
  }

  async reload(): Promise<void> {
    try {
      const fresh = await this.loadApi.fetchLoad(this._loadId);
      this._change(() => (this._load = fresh));
    } catch {
      this._failed();
    }
  }

  /** The corridor route from the load's first stop to its last; keeps what it had when none comes. */
  async fetchCorridor(load: DriverLoad): Promise<void> {
    const ends = corridorEnds(load);
    if (ends === undefined) return;
    this._change(() => (this._corridorLoading = true));
    const corridor = await fetchLoadCorridor(this.apiClient, load, ends, this._geometry);
    this._change(() => {
      this._corridorLoading = false;
      if (corridor !== undefined) this._corridor = corridor;
    });
  }

  private async _loadAndMarkRead(): Promise<void> {
    try {
      await this.loadApi.markRead(this._loadId);
      this._onRead();
      const fresh = await this.loadApi.fetchLoad(this._loadId);
      if (!this._shown) return;
      this._change(() => (this._load = fresh));
      void this.fetchCorridor(fresh);
    } catch {
      // An unreadable reply is shown like a refused one.
      this._failed();
    }
  }

  private _failed(): void {
    this._change(() => (this._error = this.l10n.loadActionFailed));
  }

  private _change(apply: () => void): void {
    if (!this._shown) return;
    apply();
    this.notifyListeners();
  }
}
