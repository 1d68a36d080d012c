import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UNREADABLE_REPLY_ERROR } from '../../core/api/api-client';
import { FakeBackend, jsonReply, type FakeReply } from '../../core/api/testing/fake-backend';
import { deferred } from '../../core/testing/deferred';
import { createFakePlatform, type FakePlatform } from '../../platform/fake-platform';
import { renderScreen } from '../../test/render-screen';
import { IftaScreen } from './ifta-screen';

const SUMMARY = {
  total_miles: 12345.67,
  total_gallons: 2000,
  average_mpg: 6.1728,
  jurisdictions: [
    { state_code: 'TX', miles_driven: 1840.44, fuel_gallons: 290.2, net_gallons: -12.34 },
    { miles_driven: 10, fuel_gallons: 1, net_gallons: 5.06 },
  ],
};

let backend: FakeBackend;
let platform: FakePlatform;

function open(isOwner: boolean) {
  renderScreen(({ apiClient }) => <IftaScreen apiClient={apiClient} isOwner={isOwner} />, {
    backend,
    platform,
  });
}

const summaryQueries = () => backend.sent('GET /ifta/summary').map((r) => r.query.toString());

beforeEach(() => {
  // 15 February 2026: quarter 1.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 1, 15, 10));
  backend = new FakeBackend()
    .on('GET /ifta/summary', jsonReply(SUMMARY))
    .on('GET /vehicles', jsonReply({ vehicles: [{ id: 21, unit_number: '21' }, { id: 12 }] }))
    .on('GET /ifta/export', {
      text: 'jurisdiction,miles\r\nTX,1\r\n',
      headers: { 'content-type': 'text/csv' },
    });
  platform = createFakePlatform();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('IftaScreen: the report', () => {
  it('opens on the current quarter for the fleet and shows fixed decimals without grouping', async () => {
    open(true);
    expect(await screen.findByTestId('ifta_total_miles')).toHaveTextContent('12345.7 MILES');
    expect(screen.getByTestId('ifta_total_gallons')).toHaveTextContent('2000.0 gal');
    expect(screen.getByTestId('ifta_average_mpg')).toHaveTextContent('6.17 MPG');
    expect(screen.getByTestId('ifta_jurisdiction_count')).toHaveTextContent('2 State');
    const tx = screen.getByTestId('ifta_jurisdiction_TX');
    expect(tx).toHaveTextContent('Jurisdiction: TX');
    expect(tx.textContent).toContain('1840.4 mi  •  290.2 gal');
    expect(within(tx).getByTestId('ifta_net')).toHaveTextContent('+12.3 gal');
    expect(tx).toHaveTextContent('Tax Credit');
    const us = screen.getByTestId('ifta_jurisdiction_US');
    expect(within(us).getByTestId('ifta_net')).toHaveTextContent('-5.1 gal');
    expect(us).toHaveTextContent('Tax Due');
    expect(summaryQueries()).toEqual(['year=2026&quarter=1&scope=fleet']);
    expect(screen.getByTestId('ifta_quarter_1')).toHaveAttribute('aria-pressed', 'true');
  });

  it('asks again for another quarter or truck, never for the quarter already chosen', async () => {
    open(true);
    await screen.findByTestId('ifta_metrics');
    fireEvent.click(screen.getByTestId('ifta_quarter_1'));
    fireEvent.click(screen.getByTestId('ifta_quarter_3'));
    await screen.findByTestId('ifta_metrics');
    fireEvent.click(await screen.findByTestId('ifta_truck'));
    expect(screen.getByTestId('ifta_truck_12')).toHaveTextContent('Unit 12');
    fireEvent.click(screen.getByTestId('ifta_truck_12'));
    await screen.findByTestId('ifta_metrics');
    expect(screen.getByTestId('ifta_truck')).toHaveTextContent('Unit 12');
    expect(summaryQueries()).toEqual([
      'year=2026&quarter=1&scope=fleet',
      'year=2026&quarter=3&scope=fleet',
      'year=2026&quarter=3&vehicle_id=12',
    ]);
  });

  it('offers a driver member no truck choice and asks for the year and quarter only', async () => {
    open(false);
    await screen.findByTestId('ifta_metrics');
    expect(screen.queryByTestId('ifta_truck')).toBeNull();
    expect(backend.count('GET /vehicles')).toBe(0);
    expect(summaryQueries()).toEqual(['year=2026&quarter=1']);
  });

  it('shows an empty quarter with its metrics and the no-records card', async () => {
    backend.on('GET /ifta/summary', jsonReply({ jurisdictions: [] }));
    open(false);
    expect(await screen.findByTestId('ifta_no_records')).toBeInTheDocument();
    expect(screen.getByTestId('ifta_total_miles')).toHaveTextContent('0.0 MILES');
    expect(screen.getByTestId('ifta_average_mpg')).toHaveTextContent('0.00 MPG');
    expect(screen.getByTestId('ifta_jurisdiction_count')).toHaveTextContent('0 State');
  });

  it('drops the answer of a quarter no longer chosen', async () => {
    const first = deferred<FakeReply>();
    backend.once('GET /ifta/summary', () => first.promise);
    open(false);
    fireEvent.click(screen.getByTestId('ifta_quarter_2'));
    await screen.findByTestId('ifta_metrics');
    first.resolve(jsonReply({ total_miles: 1, jurisdictions: [] }));
    await waitFor(() => expect(summaryQueries()).toHaveLength(2));
    await Promise.resolve();
    expect(screen.getByTestId('ifta_total_miles')).toHaveTextContent('12345.7 MILES');
  });
});

describe('IftaScreen: failures', () => {
  it.each([
    ['a refused request', { status: 500, body: { error: 'summary_failed' } }, 'summary_failed'],
    ['a 2xx reply that is not an object', { body: ['q1'] }, 'Something went wrong. Try again.'],
    ['a 2xx reply that is not JSON', { text: '<html>proxy</html>' }, UNREADABLE_REPLY_ERROR],
  ])('shows the error with Retry for %s, not the previous figures', async (_name, reply, text) => {
    open(false);
    await screen.findByTestId('ifta_metrics');
    backend.once('GET /ifta/summary', reply);
    fireEvent.click(screen.getByTestId('ifta_quarter_2'));
    expect(await screen.findByTestId('ifta_error')).toHaveTextContent(text);
    expect(screen.queryByTestId('ifta_metrics')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByTestId('ifta_metrics')).toBeInTheDocument();
    expect(summaryQueries().slice(1)).toEqual(['year=2026&quarter=2', 'year=2026&quarter=2']);
  });
});

describe('IftaScreen: export', () => {
  it('shares the CSV under the report’s name, and is inert while it runs', async () => {
    const answer = deferred<FakeReply>();
    backend.on('GET /ifta/export', () => answer.promise);
    open(true);
    await screen.findByTestId('ifta_metrics');
    fireEvent.click(screen.getByTestId('ifta_export'));
    expect(await screen.findByTestId('ifta_exporting')).toBeInTheDocument();
    expect(screen.queryByTestId('ifta_export')).toBeNull();
    fireEvent.click(screen.getByTestId('ifta_exporting'));
    answer.resolve({ text: 'jurisdiction\r\n', headers: { 'content-type': 'text/csv' } });
    expect(await screen.findByTestId('ifta_export_done')).toHaveTextContent(
      'IFTA report CSV exported successfully.',
    );
    expect(backend.sent('GET /ifta/export').map((r) => r.query.toString())).toEqual([
      'year=2026&quarter=1&scope=fleet',
    ]);
    expect(platform.share.sharedFiles[0]!.files.map((f) => [f.name, f.mimeType])).toEqual([
      ['IFTA_Report_2026_Q1.csv', 'text/csv'],
    ]);
  });

  it('says a failed export', async () => {
    backend.on('GET /ifta/export', { status: 500, body: { error: 'x' } });
    open(false);
    await screen.findByTestId('ifta_metrics');
    fireEvent.click(screen.getByTestId('ifta_export'));
    expect(await screen.findByTestId('ifta_export_failed')).toHaveTextContent(
      "Couldn't get the file. Try again.",
    );
    expect(platform.share.sharedFiles).toEqual([]);
  });
});
