import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { LocalizationScope } from '../../../l10n/localization-scope';
import { NavigationTopBanner, ProgressRail, type NavigationTopBannerProps } from './navigation-top-banner';

const MILE = 1609.344;

function banner(props: Partial<NavigationTopBannerProps> = {}, languageCode = 'en') {
  const all: NavigationTopBannerProps = {
    instruction: 'Turn right onto Elm St',
    distanceToManeuverMeters: 804.672,
    remainingMeters: 40 * MILE,
    totalMeters: 100 * MILE,
    originName: '10 Elm St, Dallas, TX 75201, USA',
    destinationName: '500 Oak Ave, Dallas, TX 75201',
    maneuverAction: 'turn',
    maneuverDirection: 'right',
    exitSign: undefined,
    onExit: vi.fn(),
    onToggleMute: vi.fn(),
    isMuted: false,
    ...props,
  };
  render(
    <LocalizationScope locale={{ languageCode }}>
      <NavigationTopBanner {...all} />
    </LocalizationScope>,
  );
  return all;
}

const text = (testId: string) => screen.getByTestId(testId).textContent;

describe('NavigationTopBanner', () => {
  it('shows the maneuver, its distance and the trip progress', () => {
    banner();
    expect(screen.getByTestId('navigation_top_banner').querySelector('[data-icon]')).toHaveAttribute(
      'data-icon',
      'turn_right',
    );
    expect(text('navigation_maneuver_distance')).toBe('0.5 mi');
    expect(text('navigation_instruction')).toBe('Turn right onto Elm St');
    const progress = within(screen.getByTestId('navigation_trip_progress'));
    expect(progress.getByText('40 mi left')).toBeInTheDocument();
    expect(progress.getByText('60%')).toBeInTheDocument();
    expect(progress.getByText('Elm St → Oak Ave')).toBeInTheDocument();
    expect(progress.getByText('100 mi total')).toBeInTheDocument();
    expect(screen.queryByTestId('navigation_exit_sign')).toBeNull();
  });

  it('says "Route ready" without a maneuver distance', () => {
    banner({ distanceToManeuverMeters: undefined, instruction: 'Route ready' });
    expect(text('navigation_maneuver_distance')).toBe('Route ready');
  });

  it('shows a numbered exit as a green sign with the text after the exit number', () => {
    banner({ exitSign: 'Exit 42A', instruction: 'Take Exit 42A: I-90 W', maneuverAction: 'exit' });
    expect(screen.getByRole('img', { name: 'EXIT 42A' })).toBeInTheDocument();
    expect(text('navigation_instruction')).toBe('I-90 W');
    expect(text('navigation_maneuver_distance')).toBe('0.5 mi');
  });

  it('leaves the distance out of the exit layout when there is none, and reads the sign in Spanish', () => {
    banner(
      {
        exitSign: 'SALIDA 7',
        instruction: 'Tome la salida 7 hacia Laredo',
        distanceToManeuverMeters: undefined,
      },
      'es',
    );
    expect(screen.getByRole('img', { name: 'SALIDA 7' })).toBeInTheDocument();
    expect(screen.queryByTestId('navigation_maneuver_distance')).toBeNull();
    expect(text('navigation_instruction')).toBe('hacia Laredo');
  });

  it('keeps the normal layout for an exit sign too long to show', () => {
    banner({ exitSign: 'Exit 1234567', instruction: 'Take exit 1234567' });
    expect(screen.queryByTestId('navigation_exit_sign')).toBeNull();
    expect(text('navigation_instruction')).toBe('Take exit 1234567');
  });

  it('mutes and unmutes, and exits', async () => {
    const user = userEvent.setup();
    const props = banner();
    await user.click(screen.getByRole('button', { name: 'Mute voice guidance' }));
    await user.click(screen.getByRole('button', { name: 'Exit navigation' }));
    expect(props.onToggleMute).toHaveBeenCalledTimes(1);
    expect(props.onExit).toHaveBeenCalledTimes(1);
  });

  it('offers to unmute while muted', () => {
    banner({ isMuted: true });
    expect(screen.getByRole('button', { name: 'Unmute voice guidance' })).toBeInTheDocument();
  });

  it.each([0, -5])('hides the progress rows for a total of %s', (totalMeters) => {
    banner({ totalMeters });
    expect(screen.queryByTestId('navigation_trip_progress')).toBeNull();
    expect(screen.queryByText(/mi left/)).toBeNull();
  });

  it.each([
    ['below 0', -100, '100%', '100%'],
    ['above the total', 200 * MILE, '0%', '0%'],
  ])('fills the rail to the edge for a remaining distance %s', (_label, remainingMeters, percent, width) => {
    banner({ remainingMeters });
    const progress = screen.getByTestId('navigation_trip_progress');
    expect(within(progress).getByText(percent)).toBeInTheDocument();
    expect(progress.querySelector<HTMLElement>('[data-rail-part="fill"]')!.style.width).toBe(width);
  });

  it('names only the one endpoint it has', () => {
    banner({ originName: undefined, destinationName: 'Houston, TX 77002, USA' });
    expect(screen.getByText('Houston, TX 77002')).toBeInTheDocument();
  });
});

describe('ProgressRail', () => {
  it.each([
    [0, '0%'],
    [0.25, '25%'],
    [1, '100%'],
  ])('fills %s of the track', (fraction, width) => {
    const { container } = render(<ProgressRail fraction={fraction} />);
    expect(container.querySelector<HTMLElement>('[data-rail-part="fill"]')!.style.width).toBe(width);
  });
});
