import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { OpenUrlOptions, UrlLauncher } from '../../platform/url-launcher/url-launcher';
import { renderSheetHost } from '../../core/map/testing/sheet-harness';
import {
  parkingMapPreviewLinks,
  showParkingMapPreviewSheet,
  type ParkingMapPreviewOptions,
} from './parking-preview-helper';

/** Lets the sheet's promise and what follows it run. */
const flush = () => act(() => Promise.resolve());

describe('parkingMapPreviewLinks', () => {
  it('sends the name as one query value and the position in its shortest form', () => {
    expect(parkingMapPreviewLinks('Pilot #412 & Love’s, I-35 (N)', 32, -96.8)).toEqual({
      appleMaps:
        'https://maps.apple.com/?q=Pilot%20%23412%20%26%20Love%E2%80%99s%2C%20I-35%20(N)&ll=32.0,-96.8&t=k',
      googleMaps:
        'https://www.google.com/maps/@?api=1&map_action=map&center=32.0,-96.8&zoom=19&basemap=satellite',
    });
  });

  it.each([
    ['a plain name', 'Flying J', 'Flying%20J'],
    ['reserved characters', 'a=b?c/d+e', 'a%3Db%3Fc%2Fd%2Be'],
    ['characters left as they are', "-_.!~*'()", "-_.!~*'()"],
    ['a broken surrogate', 'Stop \uD83D', 'Stop%20%EF%BF%BD'],
    ['a whole surrogate pair', 'Stop 🚚', 'Stop%20%F0%9F%9A%9A'],
  ])('encodes %s', (_label, name, query) => {
    expect(parkingMapPreviewLinks(name, 0.1, 1e-7).appleMaps).toBe(
      `https://maps.apple.com/?q=${query}&ll=0.1,1e-7&t=k`,
    );
  });
});

/** A launcher that answers each call with the next scripted outcome and records the sheet count. */
class ScriptedLauncher implements UrlLauncher {
  readonly calls: { url: string; options: OpenUrlOptions; sheetsOpen: number }[] = [];
  constructor(
    private readonly outcomes: ('opened' | 'not opened' | 'throws')[],
    private readonly sheetsOpen: () => number,
  ) {}
  canOpen(): Promise<boolean> {
    return Promise.resolve(true);
  }
  openUrl(url: string, options: OpenUrlOptions): Promise<boolean> {
    this.calls.push({ url, options, sheetsOpen: this.sheetsOpen() });
    const outcome = this.outcomes.shift() ?? 'opened';
    if (outcome === 'throws') return Promise.reject(new Error('no handler'));
    return Promise.resolve(outcome === 'opened');
  }
}

function openPreview(outcomes: ('opened' | 'not opened' | 'throws')[], options?: ParkingMapPreviewOptions) {
  let modalCount = () => 0;
  const launcher = new ScriptedLauncher(outcomes, () => modalCount());
  const { context, overlays } = renderSheetHost({ urlLauncher: launcher });
  modalCount = () => overlays.modalCount;
  let closed = false;
  act(() => {
    void showParkingMapPreviewSheet(context, 'Pilot #412', 32.7767, -96.797, options).then(
      () => (closed = true),
    );
  });
  return {
    launcher,
    overlays,
    sheet: screen.getByTestId('parking_map_preview_sheet'),
    isClosed: () => closed,
  };
}

const APPLE = 'https://maps.apple.com/?q=Pilot%20%23412&ll=32.7767,-96.797&t=k';
const GOOGLE =
  'https://www.google.com/maps/@?api=1&map_action=map&center=32.7767,-96.797&zoom=19&basemap=satellite';

describe('showParkingMapPreviewSheet', () => {
  it('shows the place, its address and the two map choices', () => {
    const { sheet } = openPreview([], { address: '  4500 Dock St, Dallas, TX  ' });
    expect(within(sheet).getByText('Parking Map Preview')).toBeInTheDocument();
    expect(within(sheet).getByText('Pilot #412')).toBeInTheDocument();
    expect(screen.getByTestId('parking_map_preview_address')).toHaveTextContent(/^4500 Dock St, Dallas, TX$/);
    expect(screen.getByTestId('parking_map_preview_apple_maps')).toHaveTextContent(
      'Open in Apple MapsSatellite & 3D Flyover graphics',
    );
    expect(screen.getByTestId('parking_map_preview_google_maps')).toHaveTextContent(
      'Open in Google MapsSatellite & Street View graphics',
    );
  });

  it.each([
    ['a blank address', { address: '   ' }, 'Parking Map Preview'],
    ['a repair place', { title: 'Repair Map Preview' }, 'Repair Map Preview'],
  ])('shows no address line for %s', (_label, options, title) => {
    const { sheet } = openPreview([], options);
    expect(within(sheet).getByText(title)).toBeInTheDocument();
    expect(screen.queryByTestId('parking_map_preview_address')).toBeNull();
  });

  it.each([
    ['Apple Maps', 'parking_map_preview_apple_maps', APPLE],
    ['Google Maps', 'parking_map_preview_google_maps', GOOGLE],
  ])('closes the sheet, then opens %s as an https link', async (_label, testId, url) => {
    const { launcher, isClosed } = openPreview(['opened']);
    fireEvent.click(screen.getByTestId(testId));
    await flush();
    await waitFor(() => expect(launcher.calls).toHaveLength(1));
    expect(launcher.calls[0]).toEqual({ url, options: { allowedSchemes: ['https:'] }, sheetsOpen: 0 });
    expect(isClosed()).toBe(true);
  });

  it.each([
    ['nothing opened', ['not opened', 'opened'] as const],
    ['opening failed', ['throws', 'opened'] as const],
    ['both tries failed', ['throws', 'throws'] as const],
    ['neither try opened anything', ['not opened', 'not opened'] as const],
  ])('tries the link once more when %s, and says nothing', async (_label, outcomes) => {
    const { launcher, overlays } = openPreview([...outcomes]);
    fireEvent.click(screen.getByTestId('parking_map_preview_apple_maps'));
    await flush();
    await waitFor(() => expect(launcher.calls).toHaveLength(2));
    await flush();
    expect(launcher.calls.map((c) => c.url)).toEqual([APPLE, APPLE]);
    expect(overlays.snack).toBeUndefined();
    expect(launcher.calls).toHaveLength(2);
  });

  it('opens nothing when closed with its close button', async () => {
    const { launcher, isClosed } = openPreview([]);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await flush();
    expect(isClosed()).toBe(true);
    expect(launcher.calls).toEqual([]);
  });
});
