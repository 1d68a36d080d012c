import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBackend, jsonReply, type FakeReply } from '../../core/api/testing/fake-backend';
import { deferred } from '../../core/testing/deferred';
import type { NavigatorKey } from '../../core/widgets/navigator';
import type { OverlayController } from '../../core/widgets/overlays';
import { pushPage } from '../../core/features/features-context';
import { renderScreen } from '../../test/render-screen';
import { showGetPermitFlow } from './get-permit-flow';
import { permitsPages } from './permits-pages';
import type { GetPermitOptions } from './page-props';

const SERVICES = {
  services: [
    { key: 'OR:trip_fuel', state_code: 'OR', requirement_type: 'trip_fuel', name: '' },
    { key: 'NM:weight_distance', state_code: 'NM', requirement_type: 'weight_distance', name: 'NM WDT' },
  ],
};
const VEHICLES = {
  vehicles: [
    { id: 21, unit_number: '21', vin: 'VIN21', assigned_to_you: false },
    { id: 11, unit_number: 'Truck 12', vin: 'VIN11', assigned_to_you: true },
    { id: 30 },
  ],
};
const RUN = { id: 5, service_key: 'OR:trip_fuel', state_code: 'OR', permit_year: 2026, status: 'running' };

let backend: FakeBackend;
let key: NavigatorKey;

function renderNavigator(): OverlayController {
  const harness = renderScreen(<div>caller</div>, { backend });
  key = harness.navigatorKey;
  return harness.overlays;
}

/** Opens the flow from the navigator's root page; `result()` is its answer once it has one. */
function openFlow(options: GetPermitOptions = {}) {
  const overlays = renderNavigator();
  let answer: boolean | undefined;
  act(() => {
    void showGetPermitFlow({ navigator: key.current!, overlays }, backend.client, options).then(
      (value) => (answer = value),
    );
  });
  return { overlays, result: () => answer };
}

const byId = (id: string) => screen.getByTestId(id);
const queryId = (id: string) => screen.queryByTestId(id);
const sheet = () => screen.findByTestId('get_permit_sheet');
const startButton = () => byId('get_permit_start');
const chosen = (id: string) => within(byId(id)).getByRole('combobox').textContent;
const startBodies = () => backend.sent('POST /permit-agent/runs').map((r) => r.body);

async function choose(control: string, option: string) {
  fireEvent.mouseDown(within(byId(control)).getByRole('combobox'));
  fireEvent.click(await screen.findByRole('option', { name: option }));
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 4, 10, 12));
  backend = new FakeBackend()
    .on('GET /permit-agent/services', jsonReply(SERVICES))
    .on('GET /vehicles', jsonReply(VEHICLES))
    .on('POST /permit-agent/runs', jsonReply(RUN, 201))
    .on('GET /permit-agent/runs/5', jsonReply(RUN));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('GetPermitSheet: loading and preselection', () => {
  it('shows only progress, and asks for the trucks once the services are in', async () => {
    const services = deferred<FakeReply>();
    backend.once('GET /permit-agent/services', () => services.promise);
    openFlow();
    expect(await screen.findByTestId('get_permit_loading')).toBeVisible();
    expect(queryId('get_permit_start')).toBeNull();
    expect(backend.count('GET /vehicles')).toBe(0);
    services.resolve(jsonReply(SERVICES));
    await sheet();
    expect(backend.count('GET /vehicles')).toBe(1);
    expect(screen.getByText('Get a state permit')).toBeVisible();
  });

  it.each([
    [
      'the asked service and truck',
      { serviceKey: 'NM:weight_distance', vehicleId: 30 },
      'NM · Weight Distance Tax Permit',
      'Unit #30 · —',
    ],
    [
      'the first service and the driver’s truck when neither is offered',
      { serviceKey: 'ZZ:x', vehicleId: 99 },
      'OR · Trip / Fuel Permit',
      'Unit Truck 12 · VIN11',
    ],
    [
      'the first service and the driver’s truck without a wish',
      {},
      'OR · Trip / Fuel Permit',
      'Unit Truck 12 · VIN11',
    ],
  ])('chooses %s', async (_what, options, service, truck) => {
    openFlow(options);
    await sheet();
    expect(chosen('get_permit_service')).toBe(service);
    expect(chosen('get_permit_truck')).toBe(truck);
  });

  it('offers no choice, shows the load error and cannot start when the services fail', async () => {
    backend.once('GET /permit-agent/services', { status: 500, body: { error: 'down' } });
    openFlow();
    await sheet();
    expect(byId('get_permit_error')).toHaveTextContent('Could not load permit options.');
    expect(queryId('get_permit_service')).toBeNull();
    expect(startButton()).toBeDisabled();
  });

  it('says "Add a truck first" only for an empty truck list; an empty services list is no choice, no error', async () => {
    backend.once('GET /permit-agent/services', jsonReply({ services: [] }));
    backend.once('GET /vehicles', jsonReply({ vehicles: [] }));
    openFlow();
    await sheet();
    expect(byId('get_permit_no_trucks')).toHaveTextContent(
      'Add a truck first. State permits are issued per truck.',
    );
    expect(queryId('get_permit_trucks_failed')).toBeNull();
    expect(queryId('get_permit_service')).toBeNull();
    expect(queryId('get_permit_error')).toBeNull();
    expect(startButton()).toBeDisabled();
  });

  it.each([
    ['a dead network', { fail: 'connection reset' }],
    ['a server error', { status: 500, body: { error: 'down' } }],
    ['a reply without a list', jsonReply({ error: null })],
  ])(
    'shows a failed truck list (%s) with a retry that brings the trucks',
    async (_what, reply: FakeReply) => {
      backend.once('GET /vehicles', reply);
      backend.once('GET /vehicles', { status: 502, body: {} });
      openFlow();
      await sheet();
      const failed = byId('get_permit_trucks_failed');
      expect(failed).toHaveTextContent('Could not load your trucks.');
      expect(queryId('get_permit_no_trucks')).toBeNull();
      expect(startButton()).toBeDisabled();
      fireEvent.click(within(failed).getByRole('button', { name: 'Retry' }));
      await waitFor(() => expect(backend.count('GET /vehicles')).toBe(2));
      await waitFor(() => expect(within(failed).getByRole('button', { name: 'Retry' })).toBeEnabled());
      fireEvent.click(within(failed).getByRole('button', { name: 'Retry' }));
      await waitFor(() => expect(chosen('get_permit_truck')).toBe('Unit Truck 12 · VIN11'));
      expect(queryId('get_permit_trucks_failed')).toBeNull();
      expect(backend.count('GET /permit-agent/services')).toBe(1);
      expect(startButton()).toBeEnabled();
    },
  );
});

describe('GetPermitSheet: what a start sends', () => {
  it('sends no year from January to September and the login mode untouched', async () => {
    openFlow();
    await sheet();
    expect(queryId('get_permit_year_auto')).toBeNull();
    fireEvent.click(startButton());
    await waitFor(() =>
      expect(startBodies()).toEqual([{ service: 'OR:trip_fuel', vehicle_id: 11, account_mode: 'login' }]),
    );
  });

  it('from October offers both years with Automatic first, and sends only a chosen year', async () => {
    vi.setSystemTime(new Date(2026, 9, 1, 0, 5));
    backend.on('POST /permit-agent/runs', jsonReply({ error: 'x' }, 500));
    openFlow();
    await sheet();
    expect(byId('get_permit_year_auto')).toHaveAttribute('aria-pressed', 'true');
    expect(byId('get_permit_year_2026')).toHaveAttribute('aria-pressed', 'false');
    fireEvent.click(byId('permit_account_create'));
    fireEvent.click(startButton());
    await screen.findByTestId('get_permit_error');
    fireEvent.click(byId('get_permit_year_2027'));
    fireEvent.click(byId('get_permit_year_2027'));
    expect(byId('get_permit_year_2027')).toHaveAttribute('aria-pressed', 'true');
    expect(byId('get_permit_year_auto')).toHaveAttribute('aria-pressed', 'false');
    fireEvent.click(startButton());
    await waitFor(() => expect(startBodies()).toHaveLength(2));
    expect(startBodies()).toEqual([
      { service: 'OR:trip_fuel', vehicle_id: 11, account_mode: 'create_account' },
      { service: 'OR:trip_fuel', vehicle_id: 11, permit_year: 2027, account_mode: 'create_account' },
    ]);
  });

  it('sends no account mode for the NM weight-distance tax, chosen before switching or not', async () => {
    openFlow();
    await sheet();
    fireEvent.click(byId('permit_account_create'));
    await choose('get_permit_service', 'NM · Weight Distance Tax Permit');
    expect(queryId('permit_account_login')).toBeNull();
    fireEvent.click(byId('wdt_yes'));
    fireEvent.click(startButton());
    await waitFor(() => expect(startBodies()).toEqual([{ service: 'NM:weight_distance', vehicle_id: 11 }]));
  });

  it.each([
    [
      { status: 409, body: { error: 'already_valid', permit: { expiration_date: '2026-12-31' } } },
      'This truck already has a valid permit until 2026-12-31.',
    ],
    [
      { status: 503, body: { error: 'permit_agent_unavailable' } },
      'The permit service is not available right now. Try again in a few minutes.',
    ],
    [
      { status: 503, body: { error: 'authorization_unavailable' } },
      'Signing the state authorization is not available right now. Try again later.',
    ],
    [{ fail: 'connection reset' }, 'Could not start the permit request.'],
    [{ status: 201, text: '{"id": ' }, 'Could not start the permit request.'],
  ] satisfies [FakeReply, string][])(
    'shows a refused start (%o), keeps the choices and starts again',
    async (reply, text) => {
      backend.once('POST /permit-agent/runs', reply);
      openFlow();
      await sheet();
      await choose('get_permit_truck', 'Unit 21 · VIN21');
      fireEvent.click(startButton());
      expect(await screen.findByTestId('get_permit_error')).toHaveTextContent(text);
      expect(chosen('get_permit_truck')).toBe('Unit 21 · VIN21');
      expect(startButton()).toBeEnabled();
      fireEvent.click(startButton());
      await waitFor(() => expect(queryId('get_permit_sheet')).toBeNull());
      expect(startBodies().map((b) => (b as { vehicle_id: number }).vehicle_id)).toEqual([21, 21]);
    },
  );
});

describe('GetPermitSheet: the weight-distance tax question', () => {
  it('starts only after Yes; No swaps the start button for the registration page', async () => {
    openFlow({ serviceKey: 'NM:weight_distance' });
    await sheet();
    expect(byId('wdt_yes')).toHaveAttribute('aria-pressed', 'false');
    expect(byId('wdt_no')).toHaveAttribute('aria-pressed', 'false');
    expect(startButton()).toBeDisabled();
    fireEvent.click(byId('wdt_yes'));
    expect(startButton()).toBeEnabled();
    fireEvent.click(byId('wdt_no'));
    expect(queryId('get_permit_start')).toBeNull();
    expect(screen.getByText('No problem: Kestrun can open it for you.')).toBeVisible();

    fireEvent.click(byId('wdt_open_account'));
    expect(await screen.findByRole('heading', { name: 'Open a New Mexico WDT account' })).toBeVisible();
    act(() => key.current!.pop());
    await waitFor(() => expect(byId('wdt_no')).toBeVisible());
    expect(byId('wdt_no')).toHaveAttribute('aria-pressed', 'true');
    expect(backend.count('GET /permit-agent/services')).toBe(1);
  });

  it('explains the WDT account in a dialog closed by OK', async () => {
    openFlow({ serviceKey: 'NM:weight_distance' });
    await sheet();
    fireEvent.click(byId('wdt_info'));
    const dialog = await screen.findByTestId('wdt_info_dialog');
    expect(within(dialog).getByText('What is a WDT account?')).toBeVisible();
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(queryId('wdt_info_dialog')).toBeNull());
    expect(byId('get_permit_sheet')).toBeVisible();
  });
});

describe('showGetPermitFlow', () => {
  it('answers false when the sheet is dismissed, without a run screen', async () => {
    const flow = openFlow();
    await sheet();
    act(() => {
      flow.overlays.dismissTop();
    });
    await waitFor(() => expect(flow.result()).toBe(false));
    expect(key.current!.pages).toHaveLength(1);
  });

  it('follows the started run, polling, and answers true through "View my permits"', async () => {
    backend.on(
      'GET /permit-agent/runs/5',
      jsonReply({
        ...RUN,
        status: 'completed',
        result: { permit_number: 'OR-1', expiration_date: '2026-12-31' },
      }),
    );
    const flow = openFlow();
    await sheet();
    fireEvent.click(startButton());
    fireEvent.click(await screen.findByTestId('permit_view_permits'));
    await waitFor(() => expect(flow.result()).toBe(true));
    expect(key.current!.pages).toHaveLength(1);
  });

  it('answers false when the run screen is left by back', async () => {
    const flow = openFlow();
    await sheet();
    fireEvent.click(startButton());
    await waitFor(() => expect(backend.count('GET /permit-agent/runs/5')).toBeGreaterThan(0));
    act(() => key.current!.pop());
    await waitFor(() => expect(flow.result()).toBe(false));
  });

  it('answers false, pushing nothing, when the calling page is gone before the run starts', async () => {
    const started = deferred<FakeReply>();
    backend.once('POST /permit-agent/runs', () => started.promise);
    const overlays = renderNavigator();
    act(() => void key.current!.push({ build: () => <div>caller</div> }));
    let answer: boolean | undefined;
    act(() => {
      void showGetPermitFlow({ navigator: key.current!, overlays }, backend.client).then((v) => (answer = v));
    });
    await sheet();
    fireEvent.click(startButton());
    act(() => key.current!.pop());
    started.resolve(jsonReply(RUN, 201));
    await waitFor(() => expect(answer).toBe(false));
    expect(key.current!.pages).toHaveLength(1);
    expect(backend.count('GET /permit-agent/runs/5')).toBe(0);
  });
});

describe('the get-permit page of an inbox entry', () => {
  it('steps aside and opens the sheet over the page below, preselected', async () => {
    renderNavigator();
    act(() => {
      void pushPage(key.current!, permitsPages.getPermit, {
        apiClient: backend.client,
        serviceKey: 'NM:weight_distance',
        vehicleId: 21,
      });
    });
    await sheet();
    expect(key.current!.pages).toHaveLength(1);
    expect(chosen('get_permit_service')).toBe('NM · Weight Distance Tax Permit');
    expect(chosen('get_permit_truck')).toBe('Unit 21 · VIN21');
  });
});
