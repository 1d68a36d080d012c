/*
 * Drives the permit requirements dialog and the gate shown before a trip starts, through the real
 * overlay host and a fake backend. The dialog tests click the route's permit line; the gate tests
 * call selectRoute directly and answer the gate it opens. The agent flow is replaced by a mock, so
 * the tests check the arguments it is called with and not its screens.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../core/json';
import { OverlayHost } from '../../core/widgets/overlays';
import { LocalizationScope } from '../../l10n/localization-scope';
import * as permits from '../permits';
import { plannerContext, testL10n, type TestContext } from './testing/trip-test-context';
import { PermitRouteStatus } from './trip-permits';
import { selectRoute } from './trip-start';

// Keeps the rest of the permits module real and replaces one function. Its false answer lets the
// calling code finish without an agent dialog on screen.
vi.mock('../permits', async (original) => ({
  ...(await original<typeof permits>()),
  showGetPermitFlow: vi.fn(() => Promise.resolve(false)),
}));
// Forgets recorded calls between tests, so an agent call from one test cannot satisfy an
// expectation in another.
afterEach(() => vi.clearAllMocks());

/**
 * Wraps results in a route whose check status is 'available'; with another status the permit line
 * reads as unchecked and the results are ignored.
 */
const checked = (results: unknown[]): JsonObject => ({
  source: 'osm',
  permit_check_status: 'available',
  permit_check: { results },
});

const ACTIVE = {
  status: 'ACTIVE',
  requirement_name: 'TX oversize',
  stored_documents: [{ expiration_date: '2027-01-31' }],
  official_application_url: 'https://txdmv.example/apply',
  official_info_url: 'https://txdmv.example/info',
};
/**
 * Has an information page but no application page, so officialLink falls back to
 * official_info_url. Its agent_service is what makes the agent buttons appear.
 */
const EXPIRED = {
  status: 'EXPIRED',
  state_code: 'NM',
  requirement_name: 'NM weight distance',
  message: 'Renew before entering New Mexico.',
  rule_description: 'Trucks over 26,000 lbs',
  vehicle_conditions: 'gross weight > 26,000 lbs',
  agent_service: 'NM:weight_distance',
  official_info_url: 'https://nm.example/wdt',
};

/**
 * The overlay host shares its controller with the context, so dialogs opened through ctx.overlays
 * land in this render. The gate tests need it even though they do not click the line.
 */
async function renderLine(route: JsonObject): Promise<TestContext> {
  const t = await plannerContext();
  render(
    <LocalizationScope locale={{ languageCode: 'en' }}>
      <OverlayHost controller={t.overlays}>
        <PermitRouteStatus ctx={t.ctx} route={route} />
      </OverlayHost>
    </LocalizationScope>,
  );
  return t;
}

/**
 * Keeps the buttons of the dialog's action row, in screen order, and leaves out those inside the
 * results, such as "Get permit (NM)" or the link icon.
 */
const dialogButtons = (dialog: HTMLElement) =>
  within(dialog)
    .getAllByRole('button')
    .filter((b) => b.closest('.MuiDialogActions-root') !== null)
    .map((b) => b.textContent);

describe('the permit requirements dialog', () => {
  it('for current permits offers only Close and shows the stored expiry and the application page', async () => {
    await renderLine(checked([ACTIVE, ACTIVE]));
    fireEvent.click(screen.getByTestId('permit_route_status'));
    const dialog = await screen.findByTestId('route_permit_details_dialog');
    expect(dialogButtons(dialog)).toEqual([testL10n.close]);
    expect(within(dialog).getAllByText('Stored expiration: 2027-01-31')).toHaveLength(2);
    expect(within(dialog).getAllByTestId('permit_official_link')[0]!.textContent).toBe(
      'https://txdmv.example/apply',
    );
  });

  it('for an expired permit offers the agent, an upload and Close, and its own state button', async () => {
    // The third result has no status, which counts as needing attention and shows as not on file.
    // Without a message it also takes the default text, as ACTIVE does, hence two matches below.
    await renderLine(checked([ACTIVE, EXPIRED, { requirement_name: 'OK trip permit' }]));
    fireEvent.click(screen.getByTestId('permit_route_status'));
    const dialog = await screen.findByTestId('route_permit_details_dialog');
    expect(dialogButtons(dialog)).toEqual([testL10n.getPermit, testL10n.uploadPermit, testL10n.close]);
    expect(
      within(dialog)
        .getAllByTestId('permit_status_chip')
        .map((c) => c.textContent),
    ).toEqual(['ACTIVE', 'EXPIRED', testL10n.notOnFile]);
    expect(within(dialog).getByText('Applies when: gross weight > 26,000 lbs')).toBeTruthy();
    expect(within(dialog).getAllByText('Review this permit requirement.')).toHaveLength(2);
    const own = within(dialog).getAllByTestId('permit_result_get_permit');
    expect(own.map((b) => b.textContent)).toEqual(['Get permit (NM)']);
    fireEvent.click(own[0]!);
    // Choosing an agent service closes the requirements dialog, and the flow is then called with
    // that result's own service key.
    await waitFor(() => expect(screen.queryByTestId('route_permit_details_dialog')).toBeNull());
    await waitFor(() =>
      expect(permits.showGetPermitFlow).toHaveBeenCalledWith(expect.anything(), expect.anything(), {
        serviceKey: 'NM:weight_distance',
        vehicleId: 11,
      }),
    );
  });

  it('opens an official link through the URL helper', async () => {
    const t = await renderLine(checked([EXPIRED]));
    fireEvent.click(screen.getByTestId('permit_route_status'));
    fireEvent.click(await screen.findByTestId('permit_official_link'));
    await waitFor(() => expect(t.urlLauncher.opened.map((o) => o.url)).toEqual(['https://nm.example/wdt']));
  });

  it.each([
    ['no verified check', { permit_check_status: 'none' }],
    ['no rules', checked([])],
  ])('does not open for %s', async (_name, route) => {
    // The first case has no permit_check at all, and the second has an available check with an
    // empty list. Both give a line that is not tappable, drawn as a plain DIV.
    await renderLine(route);
    expect(screen.getByTestId('permit_route_status').tagName).toBe('DIV');
  });
});

describe('the permit gate', () => {
  it('lists only what needs attention, with its link, and offers the four answers in order', async () => {
    const t = await renderLine(checked([]));
    // Not awaited, because the promise stays pending until the gate is answered. ACTIVE is
    // filtered out, while the empty object has no status, so it is listed under the fallback name
    // "State permit".
    void selectRoute(t.ctx, checked([ACTIVE, EXPIRED, {}]));
    const gate = await screen.findByTestId('permit_gate_dialog');
    expect(
      within(gate)
        .getAllByTestId('permit_gate_result')
        .map((r) => r.firstChild?.textContent),
    ).toEqual(['NM weight distance', 'State permit']);
    expect(within(gate).getByText('Review this requirement.')).toBeTruthy();
    expect(dialogButtons(gate)).toEqual([
      testL10n.back,
      testL10n.uploadPermit,
      testL10n.getPermit,
      testL10n.continueAnyway,
    ]);
    fireEvent.click(within(gate).getByTestId('permit_gate_open_link'));
    await waitFor(() => expect(t.urlLauncher.opened).toHaveLength(1));
    // The gate is still open after the link was followed. Going back closes it, and no trip is
    // posted.
    fireEvent.click(within(gate).getByTestId('permit_gate_back'));
    await waitFor(() => expect(screen.queryByTestId('permit_gate_dialog')).toBeNull());
    expect(t.backend.count('POST /trips')).toBe(0);
  });

  it('offers no agent when no result has a service', async () => {
    const t = await renderLine(checked([]));
    // MISSING needs attention but names no agent_service, so the gate opens with three answers and
    // no "get permit" button.
    void selectRoute(t.ctx, checked([{ status: 'MISSING' }]));
    const gate = await screen.findByTestId('permit_gate_dialog');
    expect(dialogButtons(gate)).toEqual([testL10n.back, testL10n.uploadPermit, testL10n.continueAnyway]);
  });
});
