/*
 * Checks the bar's texts and buttons, the tray that its tab opens and a timer closes, and how
 * `ReportSize` passes the bar's measured size on. Time is faked throughout and moves only through
 * `elapse`, so the tests can stand just before or after a deadline. The second group also replaces
 * the browser's resize observer and box measuring, because the sizes have to come from the test.
 * There a size change takes two steps: `layout` tells the observer, then `elapse` lets the delayed
 * report go out.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NextOnRouteChip, NextOnRouteStop } from '../next-on-route-models';
import {
  NavigationBottomBar,
  TRAY_AUTO_HIDE_MS,
  type NavigationBottomBarProps,
} from './navigation-bottom-bar';
import { ReportSize, type ReportedSize } from './report-size';

/**
 * The stops differ in name and id only; the id is optional and may be a string, as for the state
 * chip.
 */
const stop = (name: string, id?: unknown) =>
  new NextOnRouteStop({
    name,
    latitude: 32.7,
    longitude: -96.8,
    distanceAlongRouteMeters: 9000,
    id,
    hasDiesel: true,
  });
/**
 * The order matters: the tray test expects its buttons in this order, and the tap test takes the
 * parking chip as `CHIPS[1]`.
 */
const CHIPS: readonly NextOnRouteChip[] = [
  new NextOnRouteChip({ kind: 'scale', status: 'noneAhead' }),
  new NextOnRouteChip({
    kind: 'parking',
    status: 'found',
    stop: stop('Pilot #412'),
    distanceAheadMeters: 3218.688,
  }),
  new NextOnRouteChip({ kind: 'fuel', status: 'found', stop: stop('Love’s'), distanceAheadMeters: 20_000 }),
  new NextOnRouteChip({
    kind: 'state',
    status: 'found',
    stop: stop('Oklahoma', 'OK'),
    distanceAheadMeters: 50_000,
  }),
];

/**
 * Each call makes new mocks, so call counts never carry over between tests. Overrides are spread
 * last, so an explicit undefined removes a default handler.
 */
function props(overrides: Partial<NavigationBottomBarProps> = {}): NavigationBottomBarProps {
  return {
    drivingTimeText: '2 hr 5 min',
    etaText: '3:07 PM',
    onParkingSearch: vi.fn(),
    onRestStops: vi.fn(),
    onEndRoute: vi.fn(),
    isRouteLoading: false,
    chips: CHIPS,
    nearestKind: 'parking',
    onChipTap: vi.fn(),
    trayAutoHideMs: TRAY_AUTO_HIDE_MS,
    hideMapButton: <button type="button">Hide map</button>,
    ...overrides,
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Wrapped in `act` so that state changes made by the timers are rendered before the next
 * expectation.
 */
const elapse = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });
/**
 * These are queries rather than gets, because several tests expect null for an absent tab or tray.
 */
const tab = () => screen.queryByTestId('next_on_route_tray_tab');
const tray = () => screen.queryByTestId('next_on_route_tray');
const tapTab = () => fireEvent.click(tab()!);
/** Lets a tray that was closed finish its closing animation. */
const settle = () => elapse(1000);

describe('NavigationBottomBar', () => {
  it('shows the arrival time, the driving time and the trip buttons', () => {
    const p = props();
    render(<NavigationBottomBar {...p} />);
    expect(screen.getByTestId('navigation_eta')).toHaveTextContent('ETA 3:07 PM');
    expect(screen.getByTestId('navigation_driving_time')).toHaveTextContent('2 hr 5 min driving');
    expect(screen.getByRole('button', { name: 'Hide map' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Where to stop' }));
    fireEvent.click(screen.getByRole('button', { name: 'Find Nearby Truck Parking / Rest Area' }));
    fireEvent.click(screen.getByRole('button', { name: 'End Route' }));
    // Each button was clicked once, so a count of 1 for each handler also shows that no click
    // reached a neighbour's handler.
    expect(
      [p.onRestStops, p.onParkingSearch, p.onEndRoute].map((f) => vi.mocked(f!).mock.calls.length),
    ).toEqual([1, 1, 1]);
  });

  it('leaves out the arrival lines without an arrival time and the rest-stop button without a trip', () => {
    // The driving time is still set here; the empty arrival text alone takes both lines away.
    render(<NavigationBottomBar {...props({ etaText: '', onRestStops: undefined })} />);
    expect(screen.queryByTestId('navigation_eta')).toBeNull();
    expect(screen.queryByTestId('navigation_driving_time')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Where to stop' })).toBeNull();
  });

  it('shows a spinner in place of the parking button while a route is loading; the others stay', () => {
    const p = props({ isRouteLoading: true });
    render(<NavigationBottomBar {...p} />);
    const parking = screen.getByTestId('navigation_parking_button');
    expect(parking).toBeDisabled();
    expect(within(parking).getByRole('progressbar')).toBeInTheDocument();
    fireEvent.click(parking);
    expect(p.onParkingSearch).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'End Route' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Where to stop' })).toBeEnabled();
  });

  it('has no tray tab without chips', () => {
    render(<NavigationBottomBar {...props({ chips: [] })} />);
    expect(tab()).toBeNull();
    expect(tray()).toBeNull();
  });

  it('opens the tray with its tab and closes it after 10 seconds', () => {
    render(<NavigationBottomBar {...props()} />);
    expect(tab()).toHaveAccessibleName("Show what's next on route");
    expect(tray()).toBeNull();
    tapTab();
    expect(tab()).toHaveAccessibleName("Hide what's next on route");
    const chips = within(tray()!).getAllByRole('button');
    expect(chips.map((c) => c.getAttribute('data-testid'))).toEqual([
      'next_on_route_chip_scale',
      'next_on_route_chip_parking',
      'next_on_route_chip_fuel',
      'next_on_route_chip_state',
    ]);
    // Only the chip whose kind equals `nearestKind`, here parking, is highlighted.
    expect(chips.map((c) => c.getAttribute('data-highlighted'))).toEqual(['false', 'true', 'false', 'false']);
    // Stops one millisecond short of the deadline, where the tray must still be open; the next
    // millisecond closes it.
    elapse(TRAY_AUTO_HIDE_MS - 1);
    expect(tab()).toHaveAccessibleName("Hide what's next on route");
    elapse(1);
    expect(tab()).toHaveAccessibleName("Show what's next on route");
    // The tab's name changes at once, but the tray leaves the document only after its closing
    // animation.
    settle();
    expect(tray()).toBeNull();
  });

  // The first opening starts at 0 s and is closed at 6 s; after 1 s of settling the second starts
  // at 7 s. At 13 s the tray must still be there, although a timer left from the first opening
  // would have fired at 10 s. The second opening's own time ends at 17 s.
  it('closes at once on a second tap, and a new opening gets its own 10 seconds', () => {
    render(<NavigationBottomBar {...props()} />);
    tapTab();
    elapse(6000);
    tapTab();
    settle();
    expect(tray()).toBeNull();
    tapTab();
    elapse(6000);
    expect(tray()).not.toBeNull();
    elapse(4000);
    settle();
    expect(tray()).toBeNull();
  });

  it('passes the tapped chip on', () => {
    const p = props();
    render(<NavigationBottomBar {...p} />);
    tapTab();
    fireEvent.click(screen.getByRole('button', { name: 'Parking: Pilot #412' }));
    expect(p.onChipTap).toHaveBeenCalledWith(CHIPS[1]);
  });

  // The open state outlives the empty chip list: tab and tray vanish together, and both return
  // open without another tap. The one second spent in between is well short of the automatic
  // closing.
  it('keeps the tray open while the chips go and come back', () => {
    const view = render(<NavigationBottomBar {...props()} />);
    tapTab();
    view.rerender(<NavigationBottomBar {...props({ chips: [] })} />);
    settle();
    expect(tab()).toBeNull();
    expect(tray()).toBeNull();
    view.rerender(<NavigationBottomBar {...props()} />);
    expect(tab()).toHaveAccessibleName("Hide what's next on route");
    expect(tray()).not.toBeNull();
  });

  it('stops its timer when it leaves the screen', () => {
    const view = render(<NavigationBottomBar {...props()} />);
    tapTab();
    // One second lets the opening animation end but not the automatic closing, so that timer is
    // still pending when the bar unmounts.
    settle();
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('ReportSize', () => {
  /** As the browser's: it tells the size once it starts observing, then after each layout pass. */
  class FakeResizeObserver {
    /**
     * Keeps the newest observer, so that `layout` can reach the one that the rendered component
     * created.
     */
    static last: FakeResizeObserver | undefined;
    constructor(readonly callback: () => void) {
      FakeResizeObserver.last = this;
    }
    observe() {
      this.callback();
    }
    disconnect() {}
  }

  /** The browser's layout pass: it tells the observer of the size it finds (even if unchanged). */
  const layout = () =>
    act(() => {
      // Needs a `ReportSize` rendered beforehand; without an observer there is nothing to call.
      FakeResizeObserver.last!.callback();
    });
  let extraHeight = 0;
  beforeEach(() => {
    // Must be in place before a test renders, since the component creates its observer from the
    // global.
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    extraHeight = 0;
    // The bar is 120 px high, and 90 more with the tray.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      // A plain function is used for the mock because `this` is the measured element, whose
      // content tells whether the tray is open.
      const open = this.querySelector('[data-testid="next_on_route_tray"]') !== null;
      // With the tray open and no extra height this gives 120 + 90 + 0 = 210.
      return DOMRect.fromRect({ width: 400, height: 120 + (open ? 90 : 0) + extraHeight });
    });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // The returned `sizes` is the very array that the callback fills, so a test can read it again
  // after later reports. Each rerender starts from the default props; earlier overrides do not add
  // up.
  function reportedBar() {
    const sizes: ReportedSize[] = [];
    const bar = (overrides: Partial<NavigationBottomBarProps> = {}) => (
      <ReportSize onSize={(size) => sizes.push(size)}>
        <NavigationBottomBar {...props(overrides)} />
      </ReportSize>
    );
    const view = render(bar());
    return {
      sizes,
      rerender: (overrides: Partial<NavigationBottomBarProps> = {}) => view.rerender(bar(overrides)),
    };
  }

  it('reports once, after the frame, for a bar whose size does not change', () => {
    const { sizes, rerender } = reportedBar();
    // The observer has already called back by now, yet nothing is reported until time moves on.
    expect(sizes).toEqual([]);
    elapse(50);
    expect(sizes).toEqual([{ width: 400, height: 120 }]);
    rerender({ etaText: '3:08 PM' });
    layout();
    rerender({ isRouteLoading: true });
    layout();
    elapse(50);
    // Both layout passes found 400 × 120 again, and an unchanged size is not reported a second
    // time.
    expect(sizes).toHaveLength(1);
  });

  it('measures only when the observer says the box was laid out, so a render forces no layout', () => {
    const { rerender } = reportedBar();
    const measured = vi.mocked(HTMLElement.prototype.getBoundingClientRect);
    const before = measured.mock.calls.length;
    // Five renders with new texts but no layout pass must leave the measuring count alone; the
    // single pass after them adds exactly one.
    for (let i = 0; i < 5; i++) rerender({ etaText: `3:0${i} PM` });
    expect(measured.mock.calls.length).toBe(before);
    layout();
    expect(measured.mock.calls.length).toBe(before + 1);
  });

  it('reports again when the tray opens and when it closes', () => {
    const { sizes } = reportedBar();
    elapse(50);
    tapTab();
    layout();
    elapse(50);
    tapTab();
    // The closing tray has to leave the document before the layout pass, or the mock would still
    // find it and measure 210.
    settle();
    layout();
    elapse(50);
    expect(sizes.map((s) => s.height)).toEqual([120, 210, 120]);
  });

  it('reports a resize of its own (a rotation)', () => {
    const { sizes } = reportedBar();
    elapse(50);
    // Only the measured box grows, to 120 + 24 = 144; the bar itself is not rendered again.
    extraHeight = 24;
    layout();
    elapse(50);
    expect(sizes.map((s) => s.height)).toEqual([120, 144]);
  });

  it('uses the newest callback and reports nothing once gone', () => {
    const first: ReportedSize[] = [];
    const second: ReportedSize[] = [];
    const view = render(<ReportSize onSize={(s) => first.push(s)}>bar</ReportSize>);
    // Replaces the callback while the first report is still waiting, so that report must go to the
    // second callback.
    view.rerender(<ReportSize onSize={(s) => second.push(s)}>bar</ReportSize>);
    elapse(50);
    expect([first.length, second.length]).toEqual([0, 1]);
    extraHeight = 10;
    layout();
    // The new height has been measured but its report is still waiting; unmounting must cancel it,
    // so `second` keeps its one entry.
    view.unmount();
    elapse(50);
    expect(second).toHaveLength(1);
  });
});
