import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeBackend, jsonReply, type FakeReply } from '../../core/api/testing/fake-backend';
import { deferred } from '../../core/testing/deferred';
import type { NavigatorHandle } from '../../core/widgets/navigator';
import { OverlayController, OverlayHost } from '../../core/widgets/overlays';
import { AppLocalizations } from '../../l10n/app-localizations';
import { LocalizationScope } from '../../l10n/localization-scope';
import { answerScalePrompt, showRoadReportSheet, type RoadReportsContext } from './road-report-sheet';
import { RoadReportsApi } from './road-reports-api';
import { RoadReportsController } from './road-reports-controller';
import { ScaleAnswer } from './road-reports-models';

const HERE = { latitude: 31.5493, longitude: -97.1467 };
const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

let controllers: RoadReportsController[] = [];
afterEach(() => {
  for (const c of controllers) c.dispose();
  controllers = [];
});

function setUp(options: { positioned?: boolean } = {}) {
  const backend = new FakeBackend();
  backend.on('GET /road/visibility', jsonReply({ show_on_nearby_map: true }));
  const overlays = new OverlayController();
  render(
    <LocalizationScope locale={{ languageCode: 'en' }}>
      <OverlayHost controller={overlays}>
        <div />
      </OverlayHost>
    </LocalizationScope>,
  );
  const context: RoadReportsContext = {
    navigator: {} as NavigatorHandle,
    overlays,
    localizations: AppLocalizations.fromLocale({ languageCode: 'en' }),
  };
  const api = new RoadReportsApi(backend.client);
  const controller = new RoadReportsController(api);
  controllers.push(controller);
  if (options.positioned ?? true) controller.updatePosition(HERE.latitude, HERE.longitude);
  const open = () => {
    let done = false;
    act(() => {
      void showRoadReportSheet(context, api, controller).then(() => {
        done = true;
      });
    });
    return { isDone: () => done };
  };
  const message = () => overlays.snack?.options.message;
  return { backend, overlays, context, api, controller, open, message };
}

const REPORT_CREATED = jsonReply(
  {
    report: {
      id: 90,
      kind: 'hazard',
      latitude: HERE.latitude,
      longitude: HERE.longitude,
      last_confirmed_at: '2026-12-27T03:00:00Z',
      mine: true,
    },
  },
  201,
);

describe('the road report sheet', () => {
  it('shows the title, six tiles in order and the visibility switch', async () => {
    const { open } = setUp();
    open();
    const sheet = await screen.findByTestId('road_report_sheet');
    expect(sheet).toHaveTextContent('What do you see?');
    const tiles = within(sheet).getAllByTestId(
      /^road_report_(police|accident|hazard|road_closed|scale_open|scale_closed)$/,
    );
    expect(tiles.map((t) => t.textContent)).toEqual([
      'Police',
      'Accident',
      'Hazard',
      'Road closed',
      'Scale open',
      'Scale closed',
    ]);
    expect(sheet).toHaveTextContent('Show my truck to nearby drivers');
    expect(sheet).toHaveTextContent(
      'While you drive, other drivers see an anonymous dot near your truck: never your name, and never near where your trip starts or ends.',
    );
  });

  it.each<[string, FakeReply, string]>([
    ['created', REPORT_CREATED, 'Thanks! Other drivers can see it now.'],
    ['created with an empty body', { status: 201 }, 'Thanks! Other drivers can see it now.'],
    [
      'refused with 429',
      jsonReply({ error: 'rate_limited', message: 'Slow down' }, 429),
      'You sent a lot of reports. Try again in a while.',
    ],
    ['refused with 500', jsonReply({ error: 'boom' }, 500), 'The report could not be sent. Try again.'],
    [
      'answered with broken JSON',
      { status: 201, text: '{"report": ' },
      'The report could not be sent. Try again.',
    ],
    [
      'answered 200 with a proxy’s page',
      { status: 200, text: '<html>Sign in to Wi-Fi</html>', headers: { 'Content-Type': 'text/html' } },
      'The report could not be sent. Try again.',
    ],
    ['lost on the way', { fail: 'network down' }, 'The report could not be sent. Try again.'],
  ])('sends a hazard at the last position and tells the outcome when %s', async (_, reply, text) => {
    const { backend, open, message } = setUp();
    backend.on('POST /road/reports', reply);
    const sheet = open();
    fireEvent.click(await screen.findByTestId('road_report_hazard'));
    await waitFor(() => expect(sheet.isDone()).toBe(true));
    expect(screen.queryByTestId('road_report_sheet')).toBeNull();
    expect(backend.sent('POST /road/reports').map((r) => r.body)).toEqual([
      { kind: 'hazard', latitude: HERE.latitude, longitude: HERE.longitude },
    ]);
    expect(message()).toBe(text);
  });

  it('asks for the GPS position when none is known yet, and sends nothing', async () => {
    const { backend, open, message } = setUp({ positioned: false });
    const sheet = open();
    fireEvent.click(await screen.findByTestId('road_report_police'));
    await waitFor(() => expect(sheet.isDone()).toBe(true));
    expect(message()).toBe('Waiting for your GPS position.');
    expect(backend.count('POST /road/reports')).toBe(0);
  });

  it('reports a scale closed about the first station listed within 2,000 metres', async () => {
    const { backend, open, message } = setUp();
    backend.on(
      'GET /weigh-stations/nearby',
      jsonReply({
        stations: [{ id: 5, name: 'Waco', latitude: 31.55, longitude: -97.15, distance_m: 412.5 }],
      }),
    );
    backend.on('POST /weigh-stations/:id/reports', jsonReply({ ok: true }, 201));
    const sheet = open();
    fireEvent.click(await screen.findByTestId('road_report_scale_closed'));
    await waitFor(() => expect(sheet.isDone()).toBe(true));
    const search = backend.sent('GET /weigh-stations/nearby').at(-1)!;
    expect(search.query.get('radius_m')).toBe('2000');
    expect(backend.sent('POST /weigh-stations/:id/reports').map((r) => [r.path, r.body])).toEqual([
      ['/weigh-stations/5/reports', { reported_open: false, distance_m: 412.5 }],
    ]);
    expect(message()).toBe('Thanks! The scale status is updated.');
  });

  it.each<[string, FakeReply]>([
    ['an empty list', jsonReply({ stations: [] })],
    ['a refused search', jsonReply({ error: 'boom' }, 500)],
  ])('says there is no scale nearby after %s, and reports nothing', async (_, reply) => {
    const { backend, open, message } = setUp();
    backend.on('GET /weigh-stations/nearby', reply);
    const sheet = open();
    fireEvent.click(await screen.findByTestId('road_report_scale_open'));
    await waitFor(() => expect(sheet.isDone()).toBe(true));
    expect(message()).toBe('There is no scale within about a mile of you.');
    expect(backend.count('POST /weigh-stations/:id/reports')).toBe(0);
  });

  it('sends nothing and says nothing when closed without a tile', async () => {
    const { backend, overlays, open, message } = setUp();
    const sheet = open();
    await screen.findByTestId('road_report_sheet');
    act(() => {
      overlays.dismissTop();
    });
    await waitFor(() => expect(sheet.isDone()).toBe(true));
    expect(message()).toBeUndefined();
    expect(backend.count('POST /road/reports')).toBe(0);
    expect(backend.count('POST /weigh-stations/:id/reports')).toBe(0);
  });
});

describe('the visibility switch', () => {
  const theSwitch = () => within(screen.getByTestId('road_report_visibility')).getByRole('switch');

  it('shows on and cannot be moved until the backend answers, then shows its value', async () => {
    const { backend, open } = setUp();
    const gate = deferred<FakeReply>();
    backend.on('GET /road/visibility', () => gate.promise);
    open();
    await screen.findByTestId('road_report_sheet');
    expect(theSwitch()).toBeChecked();
    expect(theSwitch()).toBeDisabled();
    fireEvent.click(theSwitch());
    expect(backend.count('PUT /road/visibility')).toBe(0);

    gate.resolve(jsonReply({ show_on_nearby_map: false }));
    await waitFor(() => expect(theSwitch()).toBeEnabled());
    expect(theSwitch()).not.toBeChecked();
  });

  it('stays on and locked when the first read fails', async () => {
    const { backend, open } = setUp();
    backend.on('GET /road/visibility', { status: 200, text: '[1, 2' });
    open();
    await screen.findByTestId('road_report_sheet');
    await flush();
    await flush();
    expect(backend.count('GET /road/visibility')).toBe(1);
    expect(theSwitch()).toBeChecked();
    expect(theSwitch()).toBeDisabled();
  });

  it('moves at once, sends PUT, then shows what the backend holds', async () => {
    const { backend, open } = setUp();
    const gate = deferred<FakeReply>();
    backend.on('PUT /road/visibility', () => gate.promise);
    open();
    await screen.findByTestId('road_report_sheet');
    await waitFor(() => expect(theSwitch()).toBeEnabled());
    fireEvent.click(theSwitch());
    expect(theSwitch()).not.toBeChecked();
    await waitFor(() =>
      expect(backend.sent('PUT /road/visibility').map((r) => r.body)).toEqual([
        { show_on_nearby_map: false },
      ]),
    );

    // The backend keeps the truck shown after all.
    gate.resolve(jsonReply({ show_on_nearby_map: true }));
    await waitFor(() => expect(theSwitch()).toBeChecked());
  });

  it('goes back to where it was when the change fails, without a message', async () => {
    const { backend, open, message } = setUp();
    backend.on('PUT /road/visibility', jsonReply({ error: 'boom' }, 500));
    open();
    await screen.findByTestId('road_report_sheet');
    await waitFor(() => expect(theSwitch()).toBeEnabled());
    fireEvent.click(theSwitch());
    await waitFor(() => expect(backend.count('PUT /road/visibility')).toBe(1));
    await waitFor(() => expect(theSwitch()).toBeChecked());
    expect(message()).toBeUndefined();
  });
});

describe('answerScalePrompt', () => {
  const SCALE = { id: 8, name: 'Waco', latitude: 31.5497, longitude: -97.1467 };

  it.each<[ScaleAnswer, FakeReply, string]>([
    [ScaleAnswer.open, jsonReply({ ok: true }, 201), 'Thanks! The scale status is updated.'],
    [ScaleAnswer.construction, jsonReply({ ok: true }, 201), 'Thanks! The scale status is updated.'],
    [ScaleAnswer.notHere, jsonReply({ ok: true }, 201), "Thanks! We won't show you this scale anymore."],
    [ScaleAnswer.closed, jsonReply({ error: 'boom' }, 500), 'The report could not be sent. Try again.'],
  ])('answers %s and tells "%s"', async (answer, reply, text) => {
    const { backend, context, controller, message } = setUp();
    backend.on('POST /weigh-stations/:id/reports', reply);
    controller.promptForScale(SCALE);
    await act(() => answerScalePrompt(context, controller, answer));
    expect(backend.sent('POST /weigh-stations/:id/reports').map((r) => r.path)).toEqual([
      '/weigh-stations/8/reports',
    ]);
    expect(message()).toBe(text);
  });

  it('thanks nobody when the prompt had closed and nothing was sent', async () => {
    const { backend, context, controller, message } = setUp();
    await act(() => answerScalePrompt(context, controller, ScaleAnswer.open));
    expect(backend.count('POST /weigh-stations/:id/reports')).toBe(0);
    expect(message()).toBeUndefined();
  });
});
