/*
 * Renders the two banners and checks what a user or a screen reader gets from them: role, text,
 * colours, icon and the close action. The location banner is found as a status, the notification
 * banner as an alert, so changing either role breaks these tests. Apart from the Spanish case they
 * render without a LocalizationScope and expect English texts.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { LocalizationScope } from '../../l10n/localization-scope';
import { AppLocalizations } from '../../l10n/app-localizations';
import { LocationAcquisitionBanner } from './location-acquisition-banner';
import { NotificationBanner } from './notification-banner';

describe('LocationAcquisitionBanner', () => {
  it.each([
    [true, 'Last known location · Waiting for GPS'],
    [false, 'Finding your location · Waiting for GPS'],
  ])('with lastKnown %s says "%s" on the brown plate', (lastKnown, text) => {
    render(<LocationAcquisitionBanner lastKnown={lastKnown} />);
    const banner = screen.getByRole('status');
    expect(banner).toHaveTextContent(text);
    expect(banner).toHaveStyle({ backgroundColor: '#3A2A12', borderRadius: '12px' });
    // Material icons carry their own name as test id, which is how the icon is found here and
    // below.
    expect(screen.getByTestId('GpsNotFixedIcon')).toHaveStyle({ color: '#FFC107' });
  });

  it('speaks the language of the scope', () => {
    render(
      <LocalizationScope locale={{ languageCode: 'es' }}>
        <LocationAcquisitionBanner lastKnown={false} />
      </LocalizationScope>,
    );
    // The expected text is read from the Spanish catalogue, so rewording it there does not break
    // this test.
    expect(screen.getByRole('status')).toHaveTextContent(
      AppLocalizations.fromLocale({ languageCode: 'es' }).locationAcquiring,
    );
  });
});

describe('NotificationBanner', () => {
  // Severity is matched by exact case: HIGH alone gives the orange plate with the warning icon,
  // while lower-case high, INFO and an empty severity share the blue one.
  it.each([
    ['HIGH', '#FF6F00', 'WarningAmberIcon'],
    ['high', '#00A8E8', 'InfoOutlinedIcon'],
    ['INFO', '#00A8E8', 'InfoOutlinedIcon'],
    ['', '#00A8E8', 'InfoOutlinedIcon'],
  ])('severity "%s" gives the %s plate', (severity, colour, icon) => {
    render(
      <NotificationBanner title="Alert" message="Bridge ahead" severity={severity} onDismiss={() => {}} />,
    );
    const banner = screen.getByRole('alert');
    expect(banner).toHaveStyle({ backgroundColor: colour });
    expect(screen.getByTestId(icon)).toBeInTheDocument();
    expect(screen.getByText('Alert')).toHaveStyle({ fontWeight: '700', color: '#FFFFFF' });
    expect(screen.getByText('Bridge ahead')).toBeInTheDocument();
  });

  it('runs the dismiss action from its close button', async () => {
    const user = userEvent.setup();
    const onDismiss = vi.fn();
    render(<NotificationBanner title="t" message="m" severity="HIGH" onDismiss={onDismiss} />);
    // The button is found by its accessible name, so it must keep a label even though it may show
    // just an icon.
    await user.click(screen.getByRole('button', { name: 'Close' }));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});
