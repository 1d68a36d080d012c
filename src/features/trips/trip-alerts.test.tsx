/*
 * Renders the planner's alert list over a real planner state and a fake backend, and checks what
 * the driver sees and what gets sent. Each test starts from the same five raw entries, set on the
 * state before the render. Clicks then go through the rendered buttons, and the tests read the
 * result from the screen, the state and the recorded requests.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { jsonReply } from '../../core/api/testing/fake-backend';
import { LocalizationScope } from '../../l10n/localization-scope';
import { plannerContext, testL10n } from './testing/trip-test-context';
import { TripAlertEntries } from './trip-alerts';

/**
 * The entries cover each path: a numeric station_id of 3 with can_report gives the scale card,
 * while a reportable entry with no station_id or with 'ws-1' falls back to a banner. The last one
 * has neither title nor message, so its banner reads just "Alert".
 */
const ALERTS = [
  { title: 'Weigh station ahead', message: 'Scale in 2 miles', can_report: true, station_id: 3 },
  { title: 'High Wind Advisory', message: 'Gusts', severity: 'HIGH' },
  { message: 'Road work' },
  { title: 'Not a scale card', can_report: true },
  { can_report: true, station_id: 'ws-1' },
];

async function renderAlerts() {
  const t = await plannerContext();
  t.state.setAlerts(ALERTS);
  render(
    <LocalizationScope locale={{ languageCode: 'en' }}>
      <TripAlertEntries ctx={t.ctx} />
    </LocalizationScope>,
  );
  return t;
}

describe('the alert entries', () => {
  it('shows a scale card for a reportable scale and banners for the rest', async () => {
    await renderAlerts();
    const card = screen.getByTestId('weigh_station_alert');
    expect(within(card).getByText('Weigh station ahead')).toBeTruthy();
    expect(within(card).getByText(testL10n.scaleOpenQuestion)).toBeTruthy();
    expect(screen.getAllByTestId('weigh_station_alert')).toHaveLength(1);
    const banners = screen.getAllByRole('alert');
    expect(banners.map((b) => b.textContent)).toEqual([
      'High Wind AdvisoryGusts',
      'AlertRoad work',
      'Not a scale card',
      'Alert',
    ]);
  });

  it('closes the entry it belongs to', async () => {
    const t = await renderAlerts();
    // Banner 1 is "Road work", but that entry sits at index 2 of the state's list because the
    // scale card comes first.
    fireEvent.click(within(screen.getAllByRole('alert')[1]!).getByRole('button', { name: testL10n.close }));
    expect(t.state.alerts).toHaveLength(4);
    expect(screen.queryByText('Road work')).toBeNull();
    fireEvent.click(screen.getByTestId('weigh_station_alert_close'));
    expect(screen.queryByTestId('weigh_station_alert')).toBeNull();
    expect(screen.getAllByRole('alert')).toHaveLength(3);
  });

  it('reports the scale closed and removes its card', async () => {
    const t = await renderAlerts();
    t.backend.on('POST /weigh-stations/:id/reports', jsonReply({ report: {} }, 201));
    fireEvent.click(screen.getByTestId('weigh_station_closed'));
    // The click handler does not await the report, so the card's removal has to be waited for
    // before the request is inspected.
    await waitFor(() => expect(screen.queryByTestId('weigh_station_alert')).toBeNull());
    expect(t.backend.sent('POST /weigh-stations/3/reports')[0]!.body).toEqual({ reported_open: false });
    expect(t.state.statusMessage).toBe(testL10n.scaleReportLogged(testL10n.scaleStatusClosed));
  });
});
