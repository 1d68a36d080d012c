/* A load detail context over the fake backend, for the tests of what acts on the detail's load. */
import { renderToStaticMarkup } from 'react-dom/server';
import { createElement, Fragment } from 'react';
import { FakeBackend, jsonReply } from '../../../core/api/testing/fake-backend';
import type { JsonObject } from '../../../core/json';
import type { NavigatorHandle, Page, PageInfo } from '../../../core/widgets/navigator';
import { loadOverlayViews, OverlayController } from '../../../core/widgets/overlays';
import { AppLocalizations } from '../../../l10n/app-localizations';
import { FakeDocumentScanner } from '../../../platform/document-scanner/fake-document-scanner';
import { FakeLocation } from '../../../platform/location/fake-location-service';
import { FakeSpeech } from '../../../platform/speech/fake-text-to-speech';
import { DriverLoadApi } from '../driver-load-api';
import type { LoadDetailContext } from '../load-detail-context';
import { DriverLoad } from '../load-records';

// The overlay views draw every dialog: loaded, the recorded texts are what the driver would see.
await loadOverlayViews();

/** Records pushed pages; each push answers at once with nothing. */
export class RecordingNavigator implements NavigatorHandle {
  readonly pushed: Page[] = [];
  get pages(): readonly PageInfo[] {
    return [{ id: 1, name: undefined, fullscreenDialog: false }];
  }
  get topPage(): PageInfo {
    return this.pages[0]!;
  }
  push<T>(page: Page): Promise<T | undefined> {
    this.pushed.push(page);
    return Promise.resolve(undefined);
  }
  replace<T>(page: Page): Promise<T | undefined> {
    return this.push<T>(page);
  }
  pop(): void {}
  maybePop(): boolean {
    return false;
  }
  canPop(): boolean {
    return false;
  }
  popUntilRoot(): void {}
}

export const testL10n = new AppLocalizations({ languageCode: 'en' });

export const LOAD_ID = 42;

/** A load in transit on truck 5: pickup 1, a stop-off 2, deliveries 3 and 4 (the final one). */
export function loadJson(changes: JsonObject = {}): JsonObject {
  return {
    id: LOAD_ID,
    status: 'in_transit',
    vehicle_id: 5,
    stops: [
      {
        id: 1,
        sequence: 1,
        stop_type: 'pickup',
        facility_name: 'Acme DC',
        address_line1: '1 Dock Rd',
        city: 'Waco',
        state_code: 'TX',
      },
      {
        id: 2,
        sequence: 2,
        stop_type: 'stop_off',
        address_line1: '2 Mid St',
        city: 'Temple',
        state_code: 'TX',
      },
      { id: 3, sequence: 3, stop_type: 'delivery', city: 'Austin', state_code: 'TX' },
      {
        id: 4,
        sequence: 4,
        stop_type: 'delivery',
        facility_name: 'Bolt Foods',
        address_line1: '4 End Ave',
        city: 'Round Rock',
        state_code: 'TX',
      },
    ],
    documents: [],
    ...changes,
  };
}

/** What the detail showed, in order: loads set, busy changes, error texts. */
export interface DetailRecord {
  readonly busy: boolean[];
  readonly errors: (string | undefined)[];
  readonly statuses: string[];
}

export interface LoadTestContext {
  readonly ctx: LoadDetailContext;
  readonly backend: FakeBackend;
  readonly overlays: OverlayController;
  readonly navigator: RecordingNavigator;
  readonly location: FakeLocation;
  readonly scanner: FakeDocumentScanner;
  readonly record: DetailRecord;
  /** The dialogs and sheets opened, by test id, with their text. */
  readonly asked: { testId: string | undefined; text: string }[];
  /** Answers for the next dialogs and sheets, in order; "dismiss" taps outside. Unanswered ones stay open. */
  readonly answers: unknown[];
  /** The snack bars shown, by test id. */
  readonly snacks: (string | undefined)[];
  current(): DriverLoad;
  unmount(): void;
}

export const DISMISS = Symbol('dismiss');

/**
 * A detail showing `json`, whose status change posts to the backend and shows the answer (a refusal
 * shows `loadActionFailed`), like the screen's own.
 */
export function loadTestContext(json: JsonObject = loadJson()): LoadTestContext {
  const backend = new FakeBackend();
  let load = DriverLoad.fromJson(json);
  backend
    .on('GET /dispatch/driver/loads/:id', () => jsonReply({ ...json, status: load.status }))
    .on('POST /dispatch/driver/loads/:id/status', (request) => {
      const status = (request.body as { status: string }).status;
      return jsonReply({ ...json, status });
    });
  const api = new DriverLoadApi(backend.client);
  const overlays = new OverlayController();
  const navigator = new RecordingNavigator();
  const location = new FakeLocation();
  location.serviceEnabled = false;
  const scanner = new FakeDocumentScanner();
  const record: DetailRecord = { busy: [], errors: [], statuses: [] };
  const asked: { testId: string | undefined; text: string }[] = [];
  const answers: unknown[] = [];
  const seen = new Set<number>();
  const snacks: (string | undefined)[] = [];
  overlays.addListener(() => {
    const snack = overlays.snack;
    if (snack !== undefined && !seen.has(snack.id)) {
      seen.add(snack.id);
      snacks.push(snack.options.testId);
    }
    for (const modal of overlays.modals) {
      if (seen.has(modal.id)) continue;
      seen.add(modal.id);
      asked.push({
        testId: modal.testId,
        text: renderToStaticMarkup(
          createElement(
            Fragment,
            null,
            modal.build(() => undefined),
          ),
        ),
      });
      if (answers.length > 0) {
        const answer = answers.shift();
        queueMicrotask(() => modal.close(answer === DISMISS ? undefined : answer));
      }
    }
  });
  let mounted = true;
  const ctx: LoadDetailContext = {
    apiClient: backend.client,
    loadApi: api,
    l10n: testL10n,
    navigator,
    overlays,
    platform: { location, speech: new FakeSpeech(), documentScanner: scanner },
    truckGate: { navigator, overlays, l10n: testL10n, session: undefined, isShown: () => mounted },
    isMounted: () => mounted,
    load: () => load,
    setLoad: (fresh) => {
      load = fresh;
    },
    setStatus: async (status) => {
      record.statuses.push(status);
      try {
        load = await api.updateStatus(load.id, status);
      } catch {
        record.errors.push(testL10n.loadActionFailed);
      }
    },
    reload: async () => {
      load = await api.fetchLoad(load.id);
    },
    setBusy: (busy) => {
      record.busy.push(busy);
    },
    showError: (text) => {
      record.errors.push(text);
    },
  };
  return {
    ctx,
    backend,
    overlays,
    navigator,
    location,
    scanner,
    record,
    asked,
    answers,
    snacks,
    current: () => load,
    unmount: () => {
      mounted = false;
    },
  };
}
