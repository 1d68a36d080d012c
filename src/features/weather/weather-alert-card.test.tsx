import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { deferred } from '../../core/testing/deferred';
import { fakeWeatherService, renderWeather } from './testing/weather-test-kit';
import { WeatherAlertCard } from './weather-alert-card';
import { WeatherAlert } from './weather-corridor';

function show(alert: WeatherAlert) {
  const fake = fakeWeatherService();
  const view = renderWeather(<WeatherAlertCard alert={alert} weatherService={fake.client} />);
  return { ...fake, ...view };
}

const dialog = () => screen.findByTestId('weather_alert_translation_dialog');
const closeDialog = async () => {
  fireEvent.click(screen.getByTestId('weather_translation_close'));
  await waitFor(() => expect(screen.queryByTestId('weather_alert_translation_dialog')).toBeNull());
};

describe('advisory card', () => {
  it.each([
    [150, false],
    [151, true],
  ])('a description of %i characters has a toggle: %s', (length, toggles) => {
    show(new WeatherAlert({ event: 'Wind Advisory', description: 'x'.repeat(length) }));
    expect(screen.queryAllByTestId('weather_alert_toggle')).toHaveLength(toggles ? 1 : 0);
    if (toggles) {
      const toggle = screen.getByTestId('weather_alert_toggle');
      expect(toggle.textContent).toBe('Read complete advisory ▼');
      fireEvent.click(toggle);
      expect(toggle.textContent).toBe('Show less ▲');
    }
  });

  it('translates the event alone for an empty description, shows no description, and keeps it', async () => {
    const { service } = show(new WeatherAlert({ event: 'Frost Advisory' }));
    expect(screen.queryByTestId('weather_alert_description')).toBeNull();
    service.translateAlertText.mockResolvedValueOnce('Aviso de helada');
    fireEvent.click(screen.getByTestId('weather_alert_translate'));
    await dialog();
    expect(service.translateAlertText).toHaveBeenCalledWith('Frost Advisory');
    expect((await screen.findByTestId('weather_translation_text')).textContent).toBe('Aviso de helada');
    fireEvent.click(screen.getByTestId('weather_translation_tab_original'));
    expect(screen.getByTestId('weather_translation_text').textContent).toBe('Frost Advisory\n\n');
    await closeDialog();

    // Opened again: the kept translation at once, no request.
    fireEvent.click(screen.getByTestId('weather_alert_translate'));
    await dialog();
    expect(screen.getByTestId('weather_translation_text').textContent).toBe('Aviso de helada');
    expect(service.translateAlertText).toHaveBeenCalledTimes(1);
  });

  it('shows the failure view on every tab, and Retry hands the translation to the card', async () => {
    const { service } = show(new WeatherAlert({ event: 'Wind Advisory', description: 'Gusts.' }));
    const first = deferred<string | undefined>();
    service.translateAlertText.mockReturnValueOnce(first.promise).mockRejectedValueOnce(new Error('x'));
    fireEvent.click(screen.getByTestId('weather_alert_translate'));
    await dialog();
    fireEvent.click(screen.getByTestId('weather_translation_tab_original'));
    expect(screen.getByText('Translating…', { exact: false })).toBeTruthy();
    await act(async () => {
      first.resolve('');
      await Promise.resolve();
    });
    expect(screen.getByTestId('weather_translation_failed')).toBeTruthy();
    fireEvent.click(screen.getByTestId('weather_translation_retry'));
    await screen.findByTestId('weather_translation_failed');
    expect(service.translateAlertText).toHaveBeenLastCalledWith('Wind Advisory\n\nGusts.');

    service.translateAlertText.mockResolvedValueOnce('Aviso de viento');
    fireEvent.click(screen.getByTestId('weather_translation_retry'));
    fireEvent.click(screen.getByTestId('weather_translation_tab_spanish'));
    expect((await screen.findByTestId('weather_translation_text')).textContent).toBe('Aviso de viento');
    await closeDialog();
    fireEvent.click(screen.getByTestId('weather_alert_translate'));
    await dialog();
    expect(screen.getByTestId('weather_translation_text').textContent).toBe('Aviso de viento');
    expect(service.translateAlertText).toHaveBeenCalledTimes(3);
  });

  it('does not hand an answer that comes after the dialog closed to the card', async () => {
    const { service } = show(new WeatherAlert({ event: 'Wind Advisory' }));
    const late = deferred<string | undefined>();
    service.translateAlertText.mockReturnValueOnce(late.promise).mockResolvedValueOnce('Otra vez');
    fireEvent.click(screen.getByTestId('weather_alert_translate'));
    await dialog();
    await closeDialog();
    await act(async () => {
      late.resolve('Tarde');
      await Promise.resolve();
    });
    fireEvent.click(screen.getByTestId('weather_alert_translate'));
    await dialog();
    expect((await screen.findByTestId('weather_translation_text')).textContent).toBe('Otra vez');
    expect(service.translateAlertText).toHaveBeenCalledTimes(2);
  });
});
