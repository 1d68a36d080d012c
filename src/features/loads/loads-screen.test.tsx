/*
 * Renders the loads screen inside real localization, overlay and navigator widgets, with a fake
 * backend answering the inbox request and a stub in place of the detail page. The stub records the
 * props it is given and has a button that calls onRead, so the tests can play the detail's part
 * without its code. They follow the inbox through success, failure, retry and emptiness, then the
 * unread reports and the refetch after the detail closes. The tab icon's badge is checked on its
 * own at the end.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBackend, jsonReply, malformedJsonReply } from '../../core/api/testing/fake-backend';
import { createNavigatorKey, Navigator, type NavigatorKey } from '../../core/widgets/navigator';
import { OverlayController, OverlayHost } from '../../core/widgets/overlays';
import { AppLocalizations } from '../../l10n/app-localizations';
import { LocalizationScope } from '../../l10n/localization-scope';
import { LoadNavigationIcon, LoadsScreen } from './loads-screen';
import type { LoadDetailScreenProps } from './page-props';

/**
 * Vitest moves vi.mock above the imports, so the array its factory uses has to be created by
 * vi.hoisted; an ordinary const would not be initialised yet.
 */
const detail = vi.hoisted(() => ({ opened: [] as LoadDetailScreenProps[] }));
vi.mock('./load-detail-page', () => ({
  loadDetailPage: {
    available: true,
    load: () => Promise.resolve(),
    // Props are recorded on each render of the stub, so opened[0] is what the page got when it
    // first appeared.
    Page: (props: LoadDetailScreenProps) => {
      detail.opened.push(props);
      return (
        <div data-testid="detail_stub">
          <button data-testid="detail_read" onClick={props.onRead} />
        </div>
      );
    },
  },
}));

const en = new AppLocalizations({ languageCode: 'en' });
const INBOX = 'GET /dispatch/driver/loads';

/**
 * Each load brings out a different line of the card: 1042 is unread and mixes a city with a
 * facility name, 1043 is delivered without documents, 1044 has its BOL, 1045 shows neither a rate
 * nor a BOL line, and 1046 has a status without a label.
 */
const LOADS = [
  {
    id: 1042,
    status: 'offered',
    broker_load_number: 'BL-1042',
    rate_amount: 2450,
    currency: 'USD',
    is_unread: true,
    stops: [
      { id: 1, stop_type: 'pickup', city: 'Dallas' },
      { id: 2, stop_type: 'delivery', facility_name: 'Fresh Market DC' },
    ],
  },
  { id: 1043, status: 'delivered', rate_amount: 1800.5, currency: 'USD', is_unread: false, stops: [] },
  {
    id: 1044,
    status: 'closed',
    documents: [{ id: 5, category: 'bol', original_filename: 'b.pdf', content_type: 'application/pdf' }],
    stops: [],
  },
  { id: 1045, status: 'factored', stops: [] },
  { id: 1046, status: 'mystery', stops: [] },
];

let backend: FakeBackend;
let key: NavigatorKey;

/**
 * The navigator key is renewed with each render and kept outside, so that a test can pop the
 * detail page itself.
 */
function show(onUnreadCountChanged?: (count: number) => void) {
  key = createNavigatorKey();
  render(
    <LocalizationScope locale={{ languageCode: 'en' }}>
      <OverlayHost controller={new OverlayController()}>
        <Navigator
          history={false}
          navigatorKey={key}
          home={<LoadsScreen apiClient={backend.client} onUnreadCountChanged={onUnreadCountChanged} />}
        />
      </OverlayHost>
    </LocalizationScope>,
  );
}

const card = (id: number) => screen.findByTestId(`load_card_${id}`);

beforeEach(() => {
  backend = new FakeBackend();
  // The array is shared by the whole file and is emptied in place; otherwise opened[0] would still
  // be the page of an earlier test.
  detail.opened.length = 0;
});

describe('LoadsScreen', () => {
  it('lists every load with its reference, route line, rate, status and signed-BOL line', async () => {
    backend.on(INBOX, jsonReply({ loads: LOADS, unread_count: 1 }));
    show();
    const first = await card(1042);
    expect(first).toHaveTextContent('Load BL-1042');
    expect(first).toHaveTextContent('Dallas → Fresh Market DC');
    expect(first).toHaveTextContent('USD 2450.00');
    expect(first).toHaveTextContent(en.loadStatusOffered);
    expect(screen.getByTestId('load_unread_1042')).toBeInTheDocument();
    expect(screen.queryByTestId('load_unread_1043')).toBeNull();

    const delivered = await card(1043);
    expect(delivered).toHaveTextContent('USD 1800.50');
    expect(delivered).toHaveTextContent('Pickup → Delivery');
    expect(within(delivered).getByTestId('load_bol_missing')).toHaveTextContent(en.loadSignedBolMissing);
    expect(within(await card(1044)).getByTestId('load_bol_uploaded')).toHaveTextContent(
      en.loadSignedBolUploaded,
    );
    // The pattern matches both the uploaded and the missing line, so neither may be there.
    expect(within(await card(1045)).queryByTestId(/load_bol_/)).toBeNull();
    expect(await card(1045)).toHaveTextContent(en.loadRateUnavailable);
    expect(await card(1046)).toHaveTextContent('mystery');
  });

  it('reports the unread count on every fetch, also unchanged, and not for a failed one', async () => {
    const reported = vi.fn();
    // The three replies are used up in order: the fetch on mount, then one for each click on
    // refresh.
    backend.once(INBOX, jsonReply({ loads: LOADS, unread_count: 3 }));
    backend.once(INBOX, jsonReply({ loads: LOADS, unread_count: 3 }));
    backend.once(INBOX, jsonReply({ error: 'down' }, 503));
    show(reported);
    await card(1042);
    fireEvent.click(screen.getByTestId('loads_refresh'));
    // The second report has to arrive before the next click, so that the 503 answers a fetch of
    // its own and the two do not overlap.
    await act(async () => {
      await vi.waitFor(() => expect(reported).toHaveBeenCalledTimes(2));
    });
    fireEvent.click(screen.getByTestId('loads_refresh'));
    await screen.findByTestId('loads_failed');
    // The same count is reported twice because the host is told after each successful fetch, not
    // only on a change; the 503 adds no call.
    expect(reported.mock.calls).toEqual([[3], [3]]);
  });

  // The last case shows that a single load with a bad id fails the whole inbox rather than being
  // left out of the list.
  it.each([
    ['a refusal', jsonReply({ error: 'down' }, 500)],
    ['a broken body', malformedJsonReply()],
    ['a load that does not decode', jsonReply({ loads: [{ id: 'x' }], unread_count: 1 })],
  ])('shows the failure view after %s, and the list after Retry', async (_name, reply) => {
    backend.once(INBOX, reply);
    backend.on(INBOX, jsonReply({ loads: LOADS.slice(0, 1), unread_count: 1 }));
    show();
    const failed = await screen.findByTestId('loads_failed');
    expect(failed).toHaveTextContent(en.loadsCouldNotLoad);
    fireEvent.click(within(failed).getByRole('button', { name: en.retry }));
    await card(1042);
  });

  // A body without any fields counts as an empty inbox, not as a broken one.
  it.each([
    ['no loads', { loads: [], unread_count: 0 }],
    ['no data', {}],
  ])('shows the empty view for %s', async (_name, body) => {
    backend.on(INBOX, jsonReply(body));
    show();
    expect(await screen.findByTestId('loads_empty')).toHaveTextContent(en.loadsEmpty);
  });

  // The last column lists the reports expected from the read mark alone: 3 becomes 2, 0 stays 0
  // but is still reported, and a load already read reports nothing.
  it.each([
    ['an unread load', 1042, 3, [2]],
    ['an unread load', 1042, 0, [0]],
    ['a read load', 1043, 3, []],
  ])(
    'opening %s (load %i, count %i) reports %j once the read mark is accepted',
    async (_name, id, count, reports) => {
      const reported = vi.fn();
      backend.on(INBOX, jsonReply({ loads: LOADS, unread_count: count }));
      show(reported);
      fireEvent.click(within(await card(id)).getByRole('button'));
      await screen.findByTestId('detail_stub');
      expect(detail.opened[0]!.loadId).toBe(id);
      expect(detail.opened[0]!.load.id).toBe(id);
      // The fetch on mount has already reported its count; clearing it leaves only what the read
      // mark reports.
      reported.mockClear();
      fireEvent.click(screen.getByTestId('detail_read'));
      expect(reported.mock.calls.map(([c]) => c as number)).toEqual(reports);
    },
  );

  it('refetches the inbox when the detail closes, and works without a callback', async () => {
    backend.on(INBOX, jsonReply({ loads: LOADS, unread_count: 1 }));
    show();
    fireEvent.click(within(await card(1042)).getByRole('button'));
    await screen.findByTestId('detail_stub');
    fireEvent.click(screen.getByTestId('detail_read'));
    // Marking a load read does not fetch again; only closing the detail does.
    expect(backend.count(INBOX)).toBe(1);
    act(() => key.current!.pop());
    await card(1042);
    await vi.waitFor(() => expect(backend.count(INBOX)).toBe(2));
  });
});

describe('LoadNavigationIcon', () => {
  it.each([
    [0, null],
    [-1, null],
    [1, '1'],
    [12, '12'],
  ])('with count %i shows %s', (count, number) => {
    render(<LoadNavigationIcon icon={<LocalShippingIcon />} count={count} />);
    const badge = screen.getByTestId('load_navigation_icon');
    // Badge and icon share one element, and the icon has no text of its own, so empty text content
    // means that no number is shown.
    expect(badge.textContent === '' ? null : badge.textContent).toBe(number);
  });
});
