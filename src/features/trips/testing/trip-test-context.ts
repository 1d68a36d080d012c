/* A planner context over the fake backend for the trip operations' tests. */
import { FakeBackend, jsonReply } from '../../../core/api/testing/fake-backend';
import type { JsonObject } from '../../../core/json';
import type { NavigatorHandle, Page, PageInfo } from '../../../core/widgets/navigator';
import { OverlayController } from '../../../core/widgets/overlays';
import { AppLocalizations } from '../../../l10n/app-localizations';
import { FakeLocation } from '../../../platform/location/fake-location-service';
import { FakeSpeech } from '../../../platform/speech/fake-text-to-speech';
import { FakeUrlLauncher } from '../../../platform/url-launcher/fake-url-launcher';
import { TripPlannerState, type RememberedDestination, type TripPlannerPrompts } from '../trip-planner-state';
import type { TripScreenContext } from '../trip-screen-context';

export const testL10n = new AppLocalizations({ languageCode: 'en' });

/** Records pushed pages; each push answers the next queued value (nothing when none is queued). */
export class RecordingNavigator implements NavigatorHandle {
  readonly pushed: Page[] = [];
  /**
   * Taken from the front, so a test queues its answers in the order the pages will be pushed,
   * before the push happens.
   */
  readonly answers: unknown[] = [];
  /**
   * Fixed to one root page: pushes are recorded in `pushed` and never change this list.
   */
  get pages(): readonly PageInfo[] {
    return [{ id: 1, name: undefined, fullscreenDialog: false }];
  }
  get topPage(): PageInfo {
    return this.pages[0]!;
  }
  push<T>(page: Page): Promise<T | undefined> {
    this.pushed.push(page);
    // The promise is already resolved, so to the caller the page closes at once. The cast is
    // unchecked; a queued value must have the type the caller expects.
    return Promise.resolve(this.answers.shift() as T | undefined);
  }
  /**
   * Recorded like a push and takes an answer too, so `pushed` does not tell the two apart.
   */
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

/**
 * Declines each confirmation and drops messages, so operations on this state take the path of a
 * driver who says no.
 */
const silentPrompts: TripPlannerPrompts = {
  confirmReassign: () => Promise.resolve(false),
  confirmForceReassign: () => Promise.resolve(false),
  showMessage: () => undefined,
  openVehicleList: () => Promise.resolve(),
  promptTruckGate: () => Promise.resolve(false),
};

/**
 * The fakes listed here are the same objects `ctx` holds, so a test reads from them what an
 * operation did through the context.
 */
export interface TestContext {
  readonly ctx: TripScreenContext;
  readonly backend: FakeBackend;
  readonly state: TripPlannerState;
  readonly overlays: OverlayController;
  readonly navigator: RecordingNavigator;
  readonly urlLauncher: FakeUrlLauncher;
  readonly remembered: RememberedDestination[];
  /** The planner page goes away. */
  unmount(): void;
}

/** A planner with truck 11 selected and "Dallas, TX" to "Waco, TX" typed; no trip in progress. */
export async function plannerContext(
  options: { destinationOption?: JsonObject; remember?: (d: RememberedDestination) => Promise<unknown> } = {},
): Promise<TestContext> {
  // The replies are registered before the state exists, because `loadVehicles` below already needs
  // the vehicles one.
  const backend = new FakeBackend()
    .on('GET /vehicles', jsonReply({ vehicles: [{ id: 11, unit_number: 'T-11', assigned_to_you: true }] }))
    .on('GET /trips', jsonReply({ trips: [] }))
    .on('POST /routing/check-restrictions', jsonReply({ warnings: [{ message: 'Low bridge' }] }))
    .on('POST /routing/route', jsonReply({ routes: [{ label: 'Fresh' }] }));
  const remembered: RememberedDestination[] = [];
  const location = new FakeLocation();
  location.serviceEnabled = false;
  const state = new TripPlannerState({
    apiClient: backend.client,
    l10n: testL10n,
    location,
    prompts: silentPrompts,
    initialDestination: options.destinationOption,
    recentDestinations: {
      add: (d) => {
        // Recorded before `remember` runs, so the entry is there even when that promise rejects.
        remembered.push(d);
        return options.remember?.(d) ?? Promise.resolve([]);
      },
    },
  });
  await state.loadVehicles();
  state.setText('origin', 'Dallas, TX');
  // A given option already fills the destination through `initialDestination`; typing over it
  // would defeat the option.
  if (options.destinationOption === undefined) state.setText('destination', 'Waco, TX');
  const overlays = new OverlayController();
  const navigator = new RecordingNavigator();
  const urlLauncher = new FakeUrlLauncher();
  // Shared by the two closures below: `unmount` clears it and `isMounted` reads it at call time,
  // so an operation still awaiting something sees the change.
  let mounted = true;
  const ctx: TripScreenContext = {
    state,
    apiClient: backend.client,
    l10n: testL10n,
    navigator,
    overlays,
    platform: { speech: new FakeSpeech(), location, urlLauncher },
    isMounted: () => mounted,
    releaseFocus: () => {
      // Without a DOM, `document` is undeclared and reading it directly would throw; `typeof` does
      // not.
      if (typeof document !== 'undefined' && document.activeElement instanceof HTMLElement) {
        document.activeElement.blur();
      }
    },
  };
  return {
    ctx,
    backend,
    state,
    overlays,
    navigator,
    urlLauncher,
    remembered,
    // Only the flag changes; the state is not disposed and open overlays stay open.
    unmount: () => {
      mounted = false;
    },
  };
}

/** Waits until a dialog is open and closes the top one with `answer`. */
export async function answerDialog(
  overlays: OverlayController,
  answer: unknown,
): Promise<string | undefined> {
  // Each pass yields one microtask turn, at most 50, and none when a dialog is already open. No
  // timer runs meanwhile, so a dialog that opens after a real delay is not found.
  for (let i = 0; i < 50 && overlays.modalCount === 0; i++) await Promise.resolve();
  // With no modals the index is -1, which gives undefined and leads to the error below.
  const top = overlays.modals[overlays.modals.length - 1];
  if (top === undefined) throw new Error('no dialog open');
  top.close(answer);
  // The id lets the test check which dialog it has just answered.
  return top.testId;
}
