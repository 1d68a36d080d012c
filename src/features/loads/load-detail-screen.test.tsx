import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBackend, jsonReply } from '../../core/api/testing/fake-backend';
import { deferred } from '../../core/testing/deferred';
import { createNavigatorKey, Navigator, type NavigatorKey } from '../../core/widgets/navigator';
import { OverlayController, OverlayHost } from '../../core/widgets/overlays';
import { AppLocalizations } from '../../l10n/app-localizations';
import { LocalizationScope } from '../../l10n/localization-scope';
import { createFakePlatform } from '../../platform/fake-platform';
import { PlatformProvider } from '../../platform/platform-context';
import { DriverLoadApi } from './driver-load-api';
import type { LoadDetailContext } from './load-detail-context';
import { LoadDetailScreen } from './load-detail-screen';
import { DriverLoad, type LoadStop } from './load-records';
import type * as WeatherModule from '../weather';

const fakes = vi.hoisted(() => ({
  navigateToStop: vi.fn<(ctx: unknown, stop: LoadStop) => Promise<void>>(() => Promise.resolve()),
  radar: [] as Record<string, unknown>[],
  previews: [] as { stop: LoadStop; onStartNavigation: () => void }[],
  banners: [] as Record<string, unknown>[],
}));
vi.mock('./load-stop-navigation', () => ({ navigateToStop: fakes.navigateToStop }));
vi.mock('./load-documents', () => ({
  LoadDocumentsSection: () => <div data-testid="documents_section" />,
  SignedBolBanner: () => <div data-testid="signed_bol_banner" />,
}));
vi.mock('./load-pages', () => ({
  facilityPreviewPage: {
    available: true,
    load: () => Promise.resolve(),
    Page: (props: { stop: LoadStop; onStartNavigation: () => void }) => {
      fakes.previews.push(props);
      return <div data-testid="preview_stub" />;
    },
  },
}));
vi.mock('../place-guides', () => ({
  PlaceGuideBanner: (props: Record<string, unknown>) => {
    fakes.banners.push(props);
    return <div data-testid="place_guide_banner" />;
  },
}));
vi.mock('../weather', async (importOriginal) => {
  const original = await importOriginal<typeof WeatherModule>();
  return {
    ...original,
    weatherPages: {
      ...original.weatherPages,
      liveRadar: {
        available: true,
        load: () => Promise.resolve(),
        Page: (props: Record<string, unknown>) => {
          fakes.radar.push(props);
          return <div data-testid="radar_stub" />;
        },
      },
    },
    WeatherStripWidget: (props: {
      routePolyline: string;
      origin?: string;
      destination?: string;
      durationMinutes?: number;
    }) => (
      <div
        data-testid="weather_strip"
        data-polyline={props.routePolyline}
        data-origin={props.origin}
        data-destination={props.destination}
        data-minutes={props.durationMinutes}
      />
    ),
  };
});

const en = new AppLocalizations({ languageCode: 'en' });
const PATH = '/dispatch/driver/loads/1047';
const ROUTE_PATH = 'POST /routing/route';

const PICKUP = {
  id: 10,
  sequence: 1,
  stop_type: 'pickup',
  facility_name: 'Riverfront Cold Storage',
  address_line1: '1400 S Riverfront Blvd',
  city: 'Dallas',
  state_code: 'TX',
  postal_code: '75207',
  latitude: 32.7712,
  longitude: -96.8046,
  instructions: 'Dock 4',
};
const DELIVERY = {
  id: 11,
  sequence: 2,
  stop_type: 'delivery',
  facility_name: 'Market Street Grocers DC',
  city: 'Dallas',
};
const LOAD = {
  id: 1047,
  status: 'offered',
  broker_load_number: 'TF-1047',
  broker_name: 'Trinity Freight Partners',
  equipment_type: 'Dry van',
  commodity: 'Groceries',
  weight_lbs: 24500,
  pieces: 18,
  rate_amount: 640,
  currency: 'USD',
  vehicle_id: 11,
  is_unread: true,
  stops: [PICKUP, DELIVERY],
};
const ROUTE = {
  route_id: 'r1',
  polyline: 'BFoz5xJ67i1B1B7PzIhaxL7Y',
  duration_seconds: 5430,
};

let backend: FakeBackend;
let key: NavigatorKey;
let onRead: () => void;

function show(json: Record<string, unknown> = LOAD) {
  key = createNavigatorKey();
  const load = DriverLoad.fromJson(json);
  const api = new DriverLoadApi(backend.client);
  render(
    <PlatformProvider platform={createFakePlatform()}>
      <LocalizationScope locale={{ languageCode: 'en' }}>
        <OverlayHost controller={new OverlayController()}>
          <Navigator
            history={false}
            navigatorKey={key}
            home={
              <LoadDetailScreen
                apiClient={backend.client}
                loadId={1047}
                load={load}
                api={api}
                onRead={onRead}
              />
            }
          />
        </OverlayHost>
      </LocalizationScope>
    </PlatformProvider>,
  );
}

beforeEach(() => {
  backend = new FakeBackend();
  onRead = vi.fn();
  fakes.navigateToStop.mockClear();
  fakes.radar.length = 0;
  fakes.previews.length = 0;
  fakes.banners.length = 0;
  backend.on(`POST ${PATH}/read`, jsonReply({ success: true }));
  backend.on(`GET ${PATH}`, jsonReply(LOAD));
  backend.on(ROUTE_PATH, jsonReply({ routes: [ROUTE] }));
});

describe('LoadDetailScreen', () => {
  it('shows the summary, the stops with their guide banners and the corridor weather', async () => {
    show();
    const summary = await screen.findByTestId('load_summary');
    for (const line of [
      'Trinity Freight Partners',
      `${en.loadStatusLabel}: ${en.loadStatusOffered}`,
      `${en.loadRateLabel}: USD 640.00`,
      `${en.loadEquipment}: Dry van`,
      `${en.loadCommodity}: Groceries`,
      `${en.loadWeight}: ${en.loadWeightPounds(24500)}`,
      `${en.loadPieces}: 18`,
    ]) {
      expect(summary).toHaveTextContent(line);
    }
    expect(summary).not.toHaveTextContent(en.loadInstructions);
    expect(screen.getByText(en.loadReference('TF-1047'))).toBeInTheDocument();

    const pickup = screen.getByTestId('load_stop_10');
    expect(pickup).toHaveTextContent(en.loadPickup);
    expect(pickup).toHaveTextContent('1400 S Riverfront Blvd, Dallas TX 75207');
    expect(pickup).toHaveTextContent('Dock 4');
    expect(screen.getByTestId('load_stop_11')).toHaveTextContent(en.loadDelivery);
    expect(fakes.banners.at(-1)).toMatchObject({
      name: 'Market Street Grocers DC',
      address: 'Dallas',
      compact: true,
    });
    expect(
      fakes.banners.some((b) => b['latitude'] === 32.7712 && b['name'] === 'Riverfront Cold Storage'),
    ).toBe(true);

    const strip = await screen.findByTestId('weather_strip');
    expect(strip.dataset).toMatchObject({
      polyline: ROUTE.polyline,
      origin: '1400 S Riverfront Blvd, Dallas TX 75207',
      destination: 'Dallas',
      minutes: '91',
    });
    expect(onRead).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(backend.count(ROUTE_PATH)).toBe(2));
    expect(backend.sent(ROUTE_PATH)[0]!.body).toEqual({
      origin: '1400 S Riverfront Blvd, Dallas TX 75207',
      destination: 'Dallas',
      max_options: 1,
      vehicle_id: 11,
    });
    expect(screen.getByTestId('documents_section')).toBeInTheDocument();
    expect(screen.queryByTestId('signed_bol_banner')).toBeNull();
  });

  it('offers Decline and Accept on an offered load; Accept is busy until the new status shows', async () => {
    const answer = deferred<void>();
    backend.on(`POST ${PATH}/status`, async () => {
      await answer.promise;
      return jsonReply({ ...LOAD, status: 'accepted' });
    });
    show();
    const actions = await screen.findByTestId('load_status_actions');
    expect(
      within(actions)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual([en.loadDecline, en.loadAccept]);
    fireEvent.click(screen.getByTestId('load_status_accepted'));
    expect(await screen.findByTestId('load_busy')).toBeInTheDocument();
    expect(screen.getByTestId('load_status_accepted')).toBeDisabled();
    expect(screen.getByTestId('load_stop_navigate_10')).toBeDisabled();
    fireEvent.click(screen.getByTestId('load_status_accepted'));
    act(() => answer.resolve());
    await act(() => Promise.resolve());
    expect(await screen.findByTestId('load_status_en_route_to_pickup')).toHaveTextContent(en.loadStartPickup);
    expect(screen.queryByTestId('load_busy')).toBeNull();
    expect(screen.getByTestId('load_status')).toHaveTextContent(en.loadStatusAccepted);
    expect(backend.sent(`POST ${PATH}/status`).map((r) => r.body)).toEqual([{ status: 'accepted' }]);
  });

  it('shows a refused status change on the error card and brings the buttons back', async () => {
    backend.on(`POST ${PATH}/status`, jsonReply({ error: 'invalid_status' }, 400));
    show({ ...LOAD, status: 'at_delivery' });
    backend.on(`GET ${PATH}`, jsonReply({ ...LOAD, status: 'at_delivery' }));
    fireEvent.click(await screen.findByTestId('load_status_delivered'));
    expect(await screen.findByTestId('load_error')).toHaveTextContent(en.loadActionFailed);
    expect(screen.getByTestId('load_status_delivered')).toBeEnabled();
    expect(screen.getByTestId('load_status')).toHaveTextContent(en.loadStatusAtDelivery);
  });

  it.each(['declined', 'closed', 'cancelled'])('shows no status buttons for a %s load', async (status) => {
    backend.on(`GET ${PATH}`, jsonReply({ ...LOAD, status }));
    show({ ...LOAD, status });
    await screen.findByTestId('load_summary');
    await vi.waitFor(() => expect(onRead).toHaveBeenCalled());
    expect(screen.queryByTestId('load_status_actions')).toBeNull();
  });

  it('disables both buttons of a stop without an address and shows sequence 0 when it is absent', async () => {
    const bare = { id: 12, stop_type: 'pickup' };
    backend.on(`GET ${PATH}`, jsonReply({ ...LOAD, stops: [bare, DELIVERY] }));
    show({ ...LOAD, stops: [bare, DELIVERY] });
    expect(await screen.findByTestId('load_stop_sequence_12')).toHaveTextContent('0');
    expect(screen.getByTestId('load_stop_preview_12')).toBeDisabled();
    expect(screen.getByTestId('load_stop_navigate_12')).toBeDisabled();
    expect(fakes.banners.every((b) => b['name'] !== undefined)).toBe(true);
    // Without a place at the first stop, no corridor is asked for.
    await vi.waitFor(() => expect(onRead).toHaveBeenCalled());
    expect(backend.count(ROUTE_PATH)).toBe(0);
    expect(screen.queryByTestId('load_corridor_weather')).toBeNull();
  });

  it('starts navigation from a stop and from its facility preview', async () => {
    show();
    fireEvent.click(await screen.findByTestId('load_stop_navigate_11'));
    expect(fakes.navigateToStop).toHaveBeenCalledTimes(1);
    const [ctx, stop] = fakes.navigateToStop.mock.calls[0]!;
    expect(stop.id).toBe(11);
    expect((ctx as LoadDetailContext).load().id).toBe(1047);

    fireEvent.click(screen.getByTestId('load_stop_preview_10'));
    await screen.findByTestId('preview_stub');
    expect(fakes.previews[0]!.stop.id).toBe(10);
    fakes.previews[0]!.onStartNavigation();
    expect(fakes.navigateToStop.mock.calls[1]![1].id).toBe(10);
  });

  it('opens the radar at the corridor’s first point, or at the fixed centre without points', async () => {
    backend.on(ROUTE_PATH, jsonReply({ routes: [{ polyline: 'abc', duration_minutes: 30 }] }));
    show();
    await screen.findByTestId('weather_strip');
    fireEvent.click(screen.getByTestId('load_view_radar'));
    await screen.findByTestId('radar_stub');
    expect(fakes.radar[0]).toMatchObject({
      latitude: 36.1699,
      longitude: -115.1398,
      routePoints: [],
      originName: '1400 S Riverfront Blvd, Dallas TX 75207',
      destinationName: 'Dallas',
    });
  });

  it('shows the rate confirmation text folded and the signed-BOL banner for a delivered load without one', async () => {
    const delivered = { ...LOAD, status: 'delivered', rate_confirmation_source_text: 'RATE 640 USD' };
    backend.on(`GET ${PATH}`, jsonReply(delivered));
    show(delivered);
    expect(await screen.findByTestId('signed_bol_banner')).toBeInTheDocument();
    const tile = screen.getByTestId('load_rate_confirmation_text');
    expect(tile).toHaveTextContent(en.loadOriginalRateConfirmationText);
    fireEvent.click(within(tile).getByRole('button'));
    expect(await within(tile).findByText('RATE 640 USD')).toBeVisible();
  });
});
