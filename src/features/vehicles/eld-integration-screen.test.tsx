/*
 * Drives the whole ELD settings page against a fake backend and checks what the user sees and what
 * is sent. `backendWith` answers status requests by driver id, `loaded` renders the page and waits
 * until its fields exist, and the small finders look elements up afresh at each call, since a
 * reload may replace them. Tests about a running request hold its reply in a `deferred`, check the
 * busy state, then resolve it inside `act`. The blocks follow the page's work: loading, changing
 * driver, saving and removing the key.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakeBackend, jsonReply, type FakeReply } from '../../core/api/testing/fake-backend';
import { deferred } from '../../core/testing/deferred';
import { renderScreen } from '../../test/render-screen';
import { EldIntegrationScreen } from './eld-integration-screen';

type Json = Record<string, unknown>;

const FLEET = [
  { driver_id: 2, driver_name: 'Olivia Owner', vehicle: { unit_number: '21' }, is_owner: true },
  { driver_id: 901, driver_name: 'Marco Reyes', vehicle: { unit_number: '22' }, is_owner: false },
];

/**
 * There is no `active` here, which counts as on, so the sharing switch starts checked. The null
 * duty status reads as "OFF DUTY", and the missing key brings up the banner.
 */
const OWNER_STATUS: Json = {
  integration: { provider: 'motive', eld_driver_id: '', eld_vehicle_id: '', has_api_key: false },
  hos_clocks: { available: false, duty_status: null },
  fleet: FLEET,
  driver_id: 2,
  driver_name: 'Olivia Owner',
};

/**
 * The masked hint is expected back as the key field's placeholder, never as its value.
 */
const MARCO_INTEGRATION: Json = {
  provider: 'samsara',
  eld_driver_id: 'SAM-4410',
  eld_vehicle_id: 'VEH-22',
  active: true,
  has_api_key: true,
  api_key_masked: '••••7Q2K',
  credential_status: 'ok',
  webhook_path: '/eld/webhooks/samsara/901',
};

/**
 * The minutes come out as 7h 05m, 10h 10m and, for the negative cycle, 0h 00m.
 */
const MARCO_STATUS: Json = {
  integration: MARCO_INTEGRATION,
  hos_clocks: {
    available: true,
    duty_status: 'ON_DUTY',
    drive_remaining_minutes: 425,
    shift_remaining_minutes: 610,
    cycle_remaining_minutes: -5,
  },
  fleet: FLEET,
  driver_id: 901,
  driver_name: 'Marco Reyes',
};

/**
 * The first status given doubles as the answer for the default driver, so the order of the
 * arguments matters.
 */
function backendWith(...statuses: Json[]) {
  const backend = new FakeBackend();
  backend.on('GET /eld/status', (request) => {
    const id = request.query.get('driver_id');
    // Query values are text, so the numeric id is turned into text before comparing. A request
    // without `driver_id`, or with an id that has no status here, gets the first one.
    const status = statuses.find((s) => String(s['driver_id']) === id) ?? statuses[0];
    return jsonReply(status);
  });
  return backend;
}

function renderPage(backend: FakeBackend) {
  return renderScreen(({ apiClient }) => <EldIntegrationScreen apiClient={apiClient} />, { backend }).view;
}

const label = (text: string) => screen.getByLabelText(text, { exact: true });
const driverSelect = () => label('Select Fleet Driver & Truck') as HTMLSelectElement;
const providerSelect = () => label('ELD Hardware Provider') as HTMLSelectElement;
const apiKey = () => screen.getByTestId<HTMLInputElement>('eld_api_key_input');
const token = () => screen.getByTestId<HTMLInputElement>('eld_webhook_token_input');
/**
 * `hidden: true` finds the button even while it is outside the accessibility tree, as content
 * behind an open dialog can be.
 */
const saveButton = () => screen.getByRole('button', { name: 'Save ELD Settings', hidden: true });
/**
 * `textContent` joins a box's label and value without a space, which is why the expected texts
 * read like "11h Drive Remaining7h 05m".
 */
const clocks = () =>
  ['drive', 'shift', 'cycle'].map((c) => screen.getByTestId(`eld_clock_${c}_remaining_minutes`).textContent);
/**
 * Replaces the field's whole value in one change event rather than sending single keystrokes.
 */
const type = (input: HTMLElement, value: string) => fireEvent.change(input, { target: { value } });

/**
 * The provider field is absent while the first status is pending, so finding it means the load has
 * ended, whether it succeeded or failed.
 */
async function loaded(backend: FakeBackend) {
  renderPage(backend);
  await screen.findByLabelText('ELD Hardware Provider');
}

/**
 * A drag of 100 pixels from the top of the list, then a release, which makes the page ask for the
 * status again. The gesture does not wait for the reply; callers have to.
 */
function pullDown() {
  const scroller = screen.getByTestId('eld_list');
  fireEvent.touchStart(scroller, { touches: [{ clientY: 0 }] });
  fireEvent.touchMove(scroller, { touches: [{ clientY: 100 }] });
  fireEvent.touchEnd(scroller, { touches: [] });
}

describe('EldIntegrationScreen: loading', () => {
  it('shows only the progress indicator, then the default driver of the fleet', async () => {
    // Holding the reply back keeps the page in its loading state for as long as the checks need
    // it.
    const reply = deferred<FakeReply>();
    const backend = new FakeBackend().once('GET /eld/status', () => reply.promise);
    renderPage(backend);
    expect(screen.getByRole('heading', { name: 'ELD & HOS Integration' })).toBeVisible();
    expect(screen.getByRole('progressbar')).toBeVisible();
    expect(screen.queryByLabelText('ELD Hardware Provider')).toBeNull();
    // `act` lets React apply the updates that follow the reply before the test goes on.
    await act(async () => {
      reply.resolve(jsonReply(OWNER_STATUS));
      await reply.promise;
    });

    expect(await screen.findByText('ELD account for Olivia Owner')).toBeVisible();
    // The first request names no driver, which leaves the choice to the backend. The page then
    // takes the driver from the reply.
    expect(
      backend.requests.map((r) => `${r.method} ${r.path}${r.query.size > 0 ? `?${r.query}` : ''}`),
    ).toEqual(['GET /eld/status']);
    expect([...driverSelect().options].map((o) => o.text)).toEqual([
      'Olivia Owner · 21 (Owner)',
      'Marco Reyes · 22',
    ]);
    expect(driverSelect().value).toBe('2');
    expect(screen.getByTestId('eld_truck_box')).toHaveTextContent('Assigned Truck: 21');
    expect(screen.getByText('HOS Unavailable (Not Configured)')).toBeVisible();
    expect(screen.getByText('OFF DUTY')).toBeVisible();
    expect(clocks()).toEqual(['11h Drive Remaining—', '14h Shift Remaining—', '70h / 8-Day Cycle—']);
    expect(providerSelect().value).toBe('motive');
    expect(screen.getByTestId('eld_key_missing')).toHaveTextContent(
      'No ELD key saved. Hours are not being collected.',
    );
    expect(screen.queryByTestId('eld_key_expired')).toBeNull();
    expect(screen.queryByTestId('eld_remove_key')).toBeNull();
    expect(apiKey()).toHaveAttribute('type', 'password');
    expect(apiKey()).toHaveAttribute('placeholder', 'Enter the provider API key');
    expect(token()).toHaveAttribute('type', 'password');
    expect(screen.getByRole('switch', { name: 'Enable HOS Data Sharing' })).toBeChecked();
  });

  it('without an integration, shows the defaults and no banner; a fleet of one has no selector', async () => {
    // Without an integration there is no link that could lack a key, so the missing-key banner
    // stays away too. Null clocks read as none, and the clock box is left out altogether.
    await loaded(backendWith({ fleet: [FLEET[1]], driver_id: 901, hos_clocks: null }));
    expect(screen.queryByLabelText('Select Fleet Driver & Truck')).toBeNull();
    expect(screen.getByText('ELD account for Marco Reyes')).toBeVisible();
    expect(providerSelect().value).toBe('motive');
    expect(label('ELD Driver ID')).toHaveValue('');
    expect(screen.getByRole('switch', { name: 'Enable HOS Data Sharing' })).toBeChecked();
    expect(screen.queryByTestId('eld_key_missing')).toBeNull();
    expect(screen.queryByTestId('eld_hos_clocks')).toBeNull();
  });

  it('shows an unknown provider as one more entry, and no selection for a driver not in the fleet', async () => {
    await loaded(
      backendWith({
        integration: {
          provider: 'omnitracs',
          has_api_key: true,
          credential_status: 'invalid',
          active: false,
        },
        fleet: FLEET,
        driver_id: 77,
      }),
    );
    expect(providerSelect().value).toBe('omnitracs');
    expect([...providerSelect().options].map((o) => o.text).at(-1)).toBe('omnitracs');
    // No option carries the id 77, so the select has no value, yet the truck box still shows the
    // first fleet entry's 21.
    expect(driverSelect().value).toBe('');
    expect(screen.getByTestId('eld_key_expired')).toHaveTextContent('ELD key no longer accepted');
    // `has_api_key` is true and the key rejected; one banner at most may show.
    expect(screen.queryByTestId('eld_key_missing')).toBeNull();
    expect(screen.getByRole('switch', { name: 'Enable HOS Data Sharing' })).not.toBeChecked();
    expect(screen.getByTestId('eld_truck_box')).toHaveTextContent('Assigned Truck: 21');
  });

  // The array reply arrives with success but is refused when read, so the user sees the fixed text
  // instead of the reader's own message.
  it.each([
    [
      'the server\u2019s error',
      { status: 403, body: { error: 'Only fleet owners link ELD providers.' } },
      'Only fleet owners link ELD providers.',
    ],
    ['the fixed text for a reply that is not an object', jsonReply([1]), 'Could not load ELD status'],
    ['the transport failure', { fail: 'network down' }, 'network down'],
  ] as [string, FakeReply, string][])(
    'after a failed load shows %s over the defaults',
    async (_name, failure, text) => {
      // The one-time failure is used up by the first load, so the later pull reaches the standing
      // handler and succeeds.
      const backend = backendWith(OWNER_STATUS).once('GET /eld/status', failure);
      await loaded(backend);
      expect(screen.getByTestId('eld_error')).toHaveTextContent(text);
      // A failed load still shows the form, filled with defaults and without a fleet, so no truck
      // is known.
      expect(screen.getByTestId('eld_truck_box')).toHaveTextContent('No truck currently assigned');
      pullDown();
      expect(await screen.findByText('ELD account for Olivia Owner')).toBeVisible();
      // A good reload must also clear the earlier error.
      expect(screen.queryByTestId('eld_error')).toBeNull();
    },
  );
});

describe('EldIntegrationScreen: changing driver', () => {
  it('loads the chosen driver, and forgets a key typed for the previous one', async () => {
    const backend = backendWith(OWNER_STATUS, MARCO_STATUS);
    await loaded(backend);
    // This key belongs to driver 2. If it stayed in the field after the switch, the next save
    // would send it for driver 901.
    type(apiKey(), 'owner-key');
    fireEvent.change(driverSelect(), { target: { value: '901' } });
    expect(await screen.findByText('ELD account for Marco Reyes')).toBeVisible();
    expect(backend.requests.at(-1)?.query.get('driver_id')).toBe('901');

    // The placeholder now shows the mask of Marco's saved key, while the field itself is empty.
    expect(apiKey()).toHaveValue('');
    expect(apiKey()).toHaveAttribute('placeholder', '••••7Q2K');
    expect(providerSelect().value).toBe('samsara');
    expect(label('ELD Driver ID')).toHaveValue('SAM-4410');
    expect(label('ELD Vehicle / Truck ID')).toHaveValue('VEH-22');
    expect(screen.getByTestId('eld_truck_box')).toHaveTextContent('Assigned Truck: 22');
    expect(screen.getByText('Provider webhook endpoint: /eld/webhooks/samsara/901')).toBeVisible();
    expect(screen.getByText('HOS Available & Live')).toBeVisible();
    expect(screen.getByText('ON DUTY')).toBeVisible();
    expect(clocks()).toEqual([
      '11h Drive Remaining7h 05m',
      '14h Shift Remaining10h 10m',
      '70h / 8-Day Cycle0h 00m',
    ]);
    expect(screen.queryByTestId('eld_key_missing')).toBeNull();
    expect(screen.getByTestId('eld_remove_key')).toBeEnabled();
  });

  // The counterpart of the driver change: with the same driver the typed key still applies, so a
  // refresh must not lose it. The token gets no such treatment.
  it('keeps a typed key over a reload of the same driver, and empties the token', async () => {
    const backend = backendWith(OWNER_STATUS);
    await loaded(backend);
    type(apiKey(), 'owner-key');
    type(token(), 'hook-token');
    pullDown();
    // Waiting for the second request first matters, because the fields of the first load could
    // otherwise satisfy the next wait.
    await waitFor(() => expect(backend.count('GET /eld/status')).toBe(2));
    await screen.findByLabelText('ELD Hardware Provider');
    // The first request had no id; the reload asks for 2, the driver the first reply named.
    expect(backend.requests.at(-1)?.query.get('driver_id')).toBe('2');
    expect(apiKey()).toHaveValue('owner-key');
    expect(token()).toHaveValue('');
  });
});

describe('EldIntegrationScreen: saving', () => {
  it('sends the settings in order, keeps Remove off while it runs, then empties key and token', async () => {
    const write = deferred<FakeReply>();
    // The open write gives the test time to look at the page while the save is running.
    const backend = backendWith(MARCO_STATUS).once('POST /eld/config', () => write.promise);
    await loaded(backend);
    fireEvent.change(providerSelect(), { target: { value: 'geotab' } });
    // The blanks must be gone from the body sent, which holds "G-77".
    type(label('ELD Driver ID'), '  G-77 ');
    type(apiKey(), ' new-key ');
    fireEvent.click(screen.getByRole('switch', { name: 'Enable HOS Data Sharing' }));
    fireEvent.click(saveButton());

    await waitFor(() => expect(saveButton()).toBeDisabled());
    // Saving, removing and changing driver exclude one another, so a reply cannot land on a page
    // that has moved on to another driver.
    expect(screen.getByTestId('eld_remove_key')).toBeDisabled();
    expect(driverSelect()).toBeDisabled();
    // The raw text is compared to fix the key order as well. The vehicle id was not touched and
    // goes out as loaded, and the untyped token is left out of the body.
    expect(backend.sent('POST /eld/config').map((r) => r.text)).toEqual([
      '{"driver_id":901,"provider":"geotab","eld_driver_id":"G-77","eld_vehicle_id":"VEH-22","active":false,"api_key":"new-key"}',
    ]);

    // The reply holds just the link and the clocks. The driver's name and fleet must therefore
    // survive from the status read earlier, as the last check of this test confirms.
    await act(async () => {
      write.resolve(
        jsonReply({
          integration: { ...MARCO_INTEGRATION, provider: 'geotab', api_key_masked: '••••-key' },
          hos_clocks: MARCO_STATUS['hos_clocks'],
        }),
      );
      await write.promise;
    });
    expect(await screen.findByText('ELD settings saved successfully')).toBeVisible();
    expect(apiKey()).toHaveValue('');
    // The new placeholder comes from the save's reply; the key that was typed is not shown again.
    expect(apiKey()).toHaveAttribute('placeholder', '••••-key');
    expect(saveButton()).toBeEnabled();
    expect(screen.getByTestId('eld_remove_key')).toBeEnabled();
    expect(screen.getByText('ELD account for Marco Reyes')).toBeVisible();
  });

  // The text 'ok' is a successful reply of the wrong shape, so it counts as a failed save and
  // gives the fixed text.
  it.each([
    [
      'the server\u2019s error',
      { status: 422, body: { error: 'Samsara rejected this key.' } },
      'Samsara rejected this key.',
    ],
    ['the fixed text for a reply that is not an object', jsonReply('ok'), 'Could not save ELD settings'],
  ] as [string, FakeReply, string][])(
    'shows %s after a failed save and keeps the typed key',
    async (_name, failure, text) => {
      const backend = backendWith(OWNER_STATUS).on('POST /eld/config', failure);
      await loaded(backend);
      type(apiKey(), 'owner-key');
      fireEvent.click(saveButton());
      expect(await screen.findByTestId('eld_error')).toHaveTextContent(text);
      // The key stays in the field so that the save can be tried again without typing it anew.
      expect(apiKey()).toHaveValue('owner-key');
      expect(saveButton()).toBeEnabled();
      // The empty ELD ids are sent as empty texts, while the empty token has no key in the body at
      // all.
      expect(backend.sent('POST /eld/config')[0]?.body).toEqual({
        driver_id: 2,
        provider: 'motive',
        eld_driver_id: '',
        eld_vehicle_id: '',
        active: true,
        api_key: 'owner-key',
      });
    },
  );
});

describe('EldIntegrationScreen: removing the key', () => {
  it('asks first; Cancel sends nothing', async () => {
    const backend = backendWith(MARCO_STATUS);
    await loaded(backend);
    fireEvent.click(screen.getByTestId('eld_remove_key'));
    const ask = await screen.findByTestId('eld_remove_key_confirm');
    expect(within(ask).getByText('Remove this ELD key?')).toBeVisible();
    expect(within(ask).getByText(/Hours stop updating\./)).toBeVisible();
    fireEvent.click(within(ask).getByRole('button', { name: 'Cancel' }));
    // The dialog has to be gone before the requests are counted, so that one sent on closing would
    // show up in the count.
    await waitFor(() => expect(screen.queryByTestId('eld_remove_key_confirm')).toBeNull());
    expect(backend.count('DELETE /eld/config/api-key')).toBe(0);
  });

  it('removes the key of the shown driver, keeps Save off while it runs, and says how many readings stay', async () => {
    const write = deferred<FakeReply>();
    const backend = backendWith(MARCO_STATUS).once('DELETE /eld/config/api-key', () => write.promise);
    await loaded(backend);
    fireEvent.click(screen.getByTestId('eld_remove_key'));
    // The search is limited to the dialog, so a button of the same name on the page behind it
    // cannot be clicked by mistake.
    fireEvent.click(
      within(await screen.findByTestId('eld_remove_key_confirm')).getByRole('button', { name: 'Remove key' }),
    );
    await waitFor(() => expect(screen.getByTestId('eld_remove_key')).toBeDisabled());
    expect(saveButton()).toBeDisabled();
    // The id travels in the body of the DELETE and names the driver shown, not the backend's
    // default one.
    expect(backend.sent('DELETE /eld/config/api-key').map((r) => r.text)).toEqual(['{"driver_id":901}']);

    // The spread keeps the status 'ok', so with `has_api_key` false the banner is the missing-key
    // one, not the rejected one. The same flag makes the Remove button disappear.
    await act(async () => {
      write.resolve(
        jsonReply({
          integration: { ...MARCO_INTEGRATION, has_api_key: false, api_key_masked: null },
          hos_clocks: { available: false },
          retained_readings: 1284,
        }),
      );
      await write.promise;
    });
    expect(await screen.findByText('ELD key removed. 1284 recorded readings were kept.')).toBeVisible();
    expect(screen.queryByTestId('eld_remove_key')).toBeNull();
    expect(screen.getByTestId('eld_key_missing')).toBeVisible();
    expect(saveButton()).toBeEnabled();
  });

  // Unlike a failed save, a failed removal shows a fixed text and not the server's "boom".
  it.each([
    ['a failure', { status: 500, body: { error: 'boom' } }, 'Could not remove the ELD key.'],
    [
      'a count that is missing',
      jsonReply({ integration: MARCO_INTEGRATION }),
      'ELD key removed. 0 recorded readings were kept.',
    ],
  ] as [string, FakeReply, string][])('reports %s in a snack bar', async (_name, reply, text) => {
    const backend = backendWith(MARCO_STATUS).on('DELETE /eld/config/api-key', reply);
    await loaded(backend);
    fireEvent.click(screen.getByTestId('eld_remove_key'));
    fireEvent.click(
      within(await screen.findByTestId('eld_remove_key_confirm')).getByRole('button', { name: 'Remove key' }),
    );
    expect(await screen.findByText(text)).toBeVisible();
    // Remove stays usable in both rows: after the failure the old link is still shown, and in the
    // second row the reply's integration still reports a saved key.
    expect(screen.getByTestId('eld_remove_key')).toBeEnabled();
  });
});
