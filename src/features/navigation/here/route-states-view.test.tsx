import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { NavigationCoordinate } from '../../../core/geo';
import { describe, expect, it, vi } from 'vitest';
import { RouteStateSpan } from '../next-on-route-models';
import { showRouteStatesSheet, StateWelcomeBanner } from './route-states-view';
import { renderSheetHost } from '../../../core/map/testing/sheet-harness';

/** Lets the sheet's promise and what follows it run. */
const flush = () => act(() => Promise.resolve());

const point = new NavigationCoordinate(32, -97);
const span = (stateCode: string, stateName: string, startMeters: number, endMeters: number) =>
  new RouteStateSpan({ stateCode, stateName, entry: point, exit: point, startMeters, endMeters });

describe('showRouteStatesSheet', () => {
  it('lists the states ahead, the one the truck is in marked, and closes', async () => {
    const { context, overlays } = renderSheetHost();
    let closed = false;
    act(() => {
      void showRouteStatesSheet(
        context,
        [span('OK', 'Oklahoma', 0, 80_000), span('TX', 'Texas', 80_000, 300_000)],
        50_000,
      ).then(() => (closed = true));
    });
    const sheet = screen.getByTestId('route_states_sheet');
    expect(within(sheet).getByText('States on your route')).toBeInTheDocument();
    const here = screen.getByTestId('route_state_OK');
    const next = screen.getByTestId('route_state_TX');
    expect(here).toHaveTextContent('OKOklahomaYou are here19 mi');
    expect(here).toHaveStyle({ borderColor: '#00C853' });
    expect(next).toHaveTextContent('TXTexasStarts in 19 mi137 mi');
    expect(next).not.toHaveStyle({ borderColor: '#00C853' });

    fireEvent.click(within(sheet).getByRole('button', { name: 'Close' }));
    await flush();
    expect(closed).toBe(true);
    expect(overlays.modalCount).toBe(0);
  });

  it('shows only its header for an empty list', () => {
    const { context } = renderSheetHost();
    act(() => void showRouteStatesSheet(context, [], 0));
    expect(screen.getByTestId('route_states_sheet')).toHaveTextContent('States on your route');
    expect(screen.queryByTestId(/^route_state_[A-Z]/)).toBeNull();
  });

  it('counts a state that starts exactly at the truck as here, and a span that ends before it starts as 0', () => {
    const { context } = renderSheetHost();
    act(
      () =>
        void showRouteStatesSheet(
          context,
          [span('NM', 'New Mexico', 10_000, 20_000), span('AZ', 'Arizona', 30_000, 25_000)],
          10_000,
        ),
    );
    expect(screen.getByTestId('route_state_NM')).toHaveTextContent('You are here6.2 mi');
    expect(screen.getByTestId('route_state_AZ')).toHaveTextContent('Starts in 12 mi0 ft');
  });
});

describe('StateWelcomeBanner', () => {
  it('greets with the share of the route in the state, is read out, and closes', () => {
    const onDismiss = vi.fn();
    render(<StateWelcomeBanner span={span('TX', 'Texas', 100_000, 108_000)} onDismiss={onDismiss} />);
    const banner = screen.getByTestId('state_welcome_banner');
    expect(banner).toHaveTextContent('Welcome to Texas5.0 mi of your route in this state');
    expect(banner).toHaveAttribute('aria-live', 'polite');
    fireEvent.click(within(banner).getByRole('button', { name: 'Close' }));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['of length 0', 50_000, 50_000],
    ['that ends before it starts', 50_000, 40_000],
  ])('greets without the distance for a span %s', (_label, start, end) => {
    render(<StateWelcomeBanner span={span('TX', 'Texas', start, end)} onDismiss={() => {}} />);
    expect(screen.getByTestId('state_welcome_banner')).toHaveTextContent(/^Welcome to Texas$/);
  });
});
