import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ApiResponse } from '../../core/api/api-client';
import { FakeBackend, jsonReply } from '../../core/api/testing/fake-backend';
import { ChangeNotifier } from '../../core/change-notifier';
import { Navigator, createNavigatorKey } from '../../core/widgets/navigator';
import { OverlayHost } from '../../core/widgets/overlays';
import { AppLocalizations } from '../../l10n/app-localizations';
import { LocalizationScope } from '../../l10n/localization-scope';
import { createFakePlatform } from '../../platform/fake-platform';
import { PlatformProvider } from '../../platform/platform-context';
import { AuthProvider, type AuthSession } from '../auth';
import { TruckRequirement, useTruckGateContext } from './truck-requirement';

const en = AppLocalizations.fromLocale({ languageCode: 'en' });
const refusal = (body: unknown, status = 409) => new ApiResponse(status, body, 'refused');

describe('TruckRequirement.isTruckError', () => {
  it.each([
    ['truck_required', refusal({ code: 'truck_required' }), true],
    ['truck_archived with 400', refusal({ code: 'truck_archived' }, 400), true],
    ['truck_not_assigned with 403', refusal({ code: 'truck_not_assigned' }, 403), true],
    ['truck_not_found with 404', refusal({ code: 'truck_not_found' }, 404), true],
    ['a 2xx reply with a truck code', new ApiResponse(200, { code: 'truck_required' }), false],
    ['a 299 reply with a truck code', new ApiResponse(299, { code: 'truck_archived' }), false],
    ['another code', refusal({ code: 'route_failed' }), false],
    ['a code in other letter case', refusal({ code: 'TRUCK_REQUIRED' }), false],
    ['a numeric code', refusal({ code: 1 }), false],
    ['a list of codes', refusal({ code: ['truck_required'] }), false],
    ['no code', refusal({ action: 'add_truck' }), false],
    ['a body that is a list', refusal([{ code: 'truck_required' }]), false],
    ['a text body', refusal('truck_required'), false],
    ['a transport failure', ApiResponse.transportFailure('network down'), false],
  ])('%s: %s', (_name, response, expected) => {
    expect(TruckRequirement.isTruckError(response)).toBe(expected);
  });
});

describe('TruckRequirement.message and expenseMessage', () => {
  const archived = 'This truck is archived. Restore it or select another truck before you start navigating.';
  const notAssigned =
    'This truck is not assigned to you. Select a truck that is assigned to you before you start navigating.';
  const select =
    'Select the truck you are driving before you start navigating, so the route uses its dimensions and the miles are recorded against it.';
  const add =
    'Add your truck before you start navigating. Miles, fuel, and expenses are recorded against the truck you are driving so they can be reported for IFTA.';
  const unavailable = 'That truck can no longer take expenses. Choose another truck.';
  const chooseFirst = 'Choose the truck this expense belongs to.';
  const addFirst =
    'Add a truck first. Every expense is recorded against a truck for IFTA and per-truck costs.';

  it.each([
    // [code, action, message, expenseMessage]
    ['truck_archived', 'add_truck', archived, unavailable],
    ['truck_archived', undefined, archived, unavailable],
    ['truck_not_assigned', 'select_truck', notAssigned, unavailable],
    ['truck_not_found', 'add_truck', notAssigned, unavailable],
    ['truck_not_found', undefined, notAssigned, unavailable],
    ['truck_required', 'select_truck', select, chooseFirst],
    ['truck_required', 'add_truck', add, addFirst],
    ['truck_required', undefined, add, addFirst],
    ['truck_required', 'Select_Truck', add, addFirst],
    ['truck_required', 7, add, addFirst],
    ['other_code', 'select_truck', add, chooseFirst],
    [undefined, 'select_truck', add, chooseFirst],
    [undefined, undefined, add, addFirst],
  ])('code %j with action %j', (code, action, message, expenseMessage) => {
    const response = refusal({ code, action });
    expect(TruckRequirement.message(en, response)).toBe(message);
    expect(TruckRequirement.expenseMessage(en, response)).toBe(expenseMessage);
  });

  it('reads the action whatever the status, and the code only of a refusal', () => {
    const ok = new ApiResponse(200, { code: 'truck_archived', action: 'select_truck' });
    expect(TruckRequirement._actionOf(ok)).toBe('select_truck');
    expect(TruckRequirement._codeOf(ok)).toBeUndefined();
    expect(TruckRequirement.message(en, ok)).toBe(add);
    expect(TruckRequirement.expenseMessage(en, ok)).toBe(chooseFirst);
    expect(TruckRequirement._actionOf(refusal(null))).toBeUndefined();
  });
});

/** The part of a session the gate reads. */
class GateSession extends ChangeNotifier {
  constructor(
    public token: string | undefined,
    public isDriverMember: boolean,
  ) {
    super();
  }
}

function Caller({ response, results }: { response: ApiResponse; results: boolean[] }) {
  const context = useTruckGateContext();
  return (
    <button
      type="button"
      onClick={() =>
        void TruckRequirement.promptIfBlocked(context, api, response).then((r) => results.push(r))
      }
    >
      plan route
    </button>
  );
}

const backend = new FakeBackend()
  .on('GET /vehicles', jsonReply({ vehicles: [] }))
  .on('GET /vehicles/fleet-options', jsonReply({ vehicles: [] }));
const api = backend.client;

function renderCaller(response: ApiResponse, session?: GateSession) {
  backend.requests.length = 0;
  const results: boolean[] = [];
  const navigatorKey = createNavigatorKey();
  const platform = createFakePlatform();
  const app = (shown: boolean) => {
    const tree = (
      <Navigator
        history={false}
        navigatorKey={navigatorKey}
        home={shown ? <Caller response={response} results={results} /> : <div />}
      />
    );
    // The truck list it opens reads the platform's foreground state.
    return (
      <PlatformProvider platform={platform}>
        <LocalizationScope locale={{ languageCode: 'en' }}>
          <OverlayHost>
            {session ? (
              <AuthProvider authState={session as unknown as AuthSession}>{tree}</AuthProvider>
            ) : (
              tree
            )}
          </OverlayHost>
        </LocalizationScope>
      </PlatformProvider>
    );
  };
  const view = render(app(true));
  const ask = () => fireEvent.click(screen.getByRole('button', { name: 'plan route' }));
  /** Takes the calling screen away; the dialogs stay. */
  const closeCaller = () => view.rerender(app(false));
  return { results, navigatorKey, view, ask, closeCaller };
}

const required = (action?: string) => refusal({ code: 'truck_required', action });

describe('TruckRequirement.promptIfBlocked', () => {
  it('answers false at once for a reply that is no truck refusal', async () => {
    const { results, ask } = renderCaller(new ApiResponse(200, { code: 'truck_required' }));
    ask();
    await waitFor(() => expect(results).toEqual([false]));
    expect(screen.queryByTestId('truck_required_dialog')).toBeNull();
  });

  it.each([
    ['select_truck', 'Select truck', en.truckGateSelectBody],
    ['add_truck', 'Add truck', en.truckGateAddBody],
    [undefined, 'Select truck', en.truckGateAddBody],
  ])('with action %j offers "%s"; cancel answers false and opens nothing', async (action, label, text) => {
    const { results, navigatorKey, ask } = renderCaller(required(action));
    ask();
    const shown = await screen.findByTestId('truck_required_dialog');
    expect(shown).toHaveTextContent(`Truck required${text}`);
    expect(within(shown).getByTestId('truck_required_action')).toHaveTextContent(label);
    fireEvent.click(within(shown).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(results).toEqual([false]));
    expect(navigatorKey.current?.pages).toHaveLength(1);
  });

  it('offers "Add truck" for an archived truck with the add action', async () => {
    const { ask } = renderCaller(refusal({ code: 'truck_archived', action: 'add_truck' }));
    ask();
    const shown = await screen.findByTestId('truck_required_dialog');
    expect(shown).toHaveTextContent(en.truckGateArchivedBody);
    expect(within(shown).getByTestId('truck_required_action')).toHaveTextContent('Add truck');
  });

  it.each([
    ['nobody signed in', undefined, 'GET /vehicles'],
    ['a signed-out session', new GateSession(undefined, true), 'GET /vehicles'],
    ['a driver', new GateSession('t', false), 'GET /vehicles'],
    ['a driver member', new GateSession('t', true), 'GET /vehicles/fleet-options'],
  ])(
    'for %s opens the truck list that reads %s and answers true once it closes',
    async (_who, session, read) => {
      const { results, navigatorKey, ask } = renderCaller(required('select_truck'), session);
      ask();
      fireEvent.click(await screen.findByTestId('truck_required_action'));
      await waitFor(() => expect(backend.requests.map((r) => `${r.method} ${r.path}`)).toEqual([read]));
      expect(results).toEqual([]);
      act(() => navigatorKey.current?.pop());
      await waitFor(() => expect(results).toEqual([true]));
    },
  );

  it('answers false on a dismissal, and when the calling screen went away before the answer', async () => {
    const first = renderCaller(required());
    first.ask();
    await screen.findByTestId('truck_required_dialog');
    fireEvent.keyDown(screen.getByTestId('truck_required_dialog'), { key: 'Escape' });
    await waitFor(() => expect(first.results).toEqual([false]));
    first.view.unmount();

    const second = renderCaller(required());
    second.ask();
    const action = await screen.findByTestId('truck_required_action');
    second.closeCaller();
    fireEvent.click(action);
    await waitFor(() => expect(second.results).toEqual([false]));
    expect(backend.requests).toEqual([]);
  });
});
