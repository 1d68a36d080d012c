import { describe, expect, it } from 'vitest';
import { OverlayController } from '../widgets/overlays';
import { AppLocalizations } from '../../l10n/app-localizations';
import { FakeUrlLauncher } from '../../platform/url-launcher/fake-url-launcher';
import type { OpenUrlOptions, UrlLauncher } from '../../platform/url-launcher/url-launcher';
import { openStreetView, streetViewUris } from './street-view';

const APP = 'google.streetview:cbll=36.100000,-115.000000';
const WEB = 'https://www.google.com/maps/@?api=1&map_action=pano&viewpoint=36.100000,-115.000000';

/** Answers each link by a rule of the test and records what was asked. */
class ScriptedLauncher implements UrlLauncher {
  readonly asked: [string, readonly string[]][] = [];
  constructor(private readonly answer: (url: string) => boolean | Error) {}
  canOpen(): Promise<boolean> {
    return Promise.resolve(true);
  }
  openUrl(url: string, options: OpenUrlOptions): Promise<boolean> {
    this.asked.push([url, options.allowedSchemes]);
    const a = this.answer(url);
    return a instanceof Error ? Promise.reject(a) : Promise.resolve(a);
  }
}

function context(urlLauncher: UrlLauncher, withHost = true) {
  const overlays = new OverlayController();
  return {
    overlays,
    ctx: {
      urlLauncher,
      localizations: AppLocalizations.fromLocale({ languageCode: 'en' }),
      snackBar: withHost ? overlays : undefined,
    },
  };
}

describe('streetViewUris', () => {
  it('writes the position with six decimals in both links', () => {
    expect(streetViewUris(36.1, -115)).toEqual([APP, WEB]);
    expect(streetViewUris(32.7767004, -96.7970006)[0]).toBe('google.streetview:cbll=32.776700,-96.797001');
  });
});

describe('openStreetView', () => {
  it('stops at the street view app when it opens', async () => {
    const launcher = new FakeUrlLauncher();
    const { ctx, overlays } = context(launcher);
    await openStreetView(ctx, 36.1, -115);
    expect(launcher.opened.map((o) => o.url)).toEqual([APP]);
    expect(overlays.snack).toBeUndefined();
  });

  it.each([
    ['reports that it did not open', () => false],
    ['fails', () => new Error('no handler')],
  ])('goes on to the web page when the app link %s', async (_label, appAnswer) => {
    const launcher = new ScriptedLauncher((url) => (url === APP ? appAnswer() : true));
    const { ctx, overlays } = context(launcher);
    await openStreetView(ctx, 36.1, -115);
    expect(launcher.asked).toEqual([
      [APP, ['google.streetview:']],
      [WEB, ['https:']],
    ]);
    expect(overlays.snack).toBeUndefined();
  });

  it('shows one snack bar when no link opens, and nothing without a host', async () => {
    const { ctx, overlays } = context(new ScriptedLauncher(() => false));
    await openStreetView(ctx, 36.1, -115);
    expect(overlays.snack?.options.message).toBe('Could not open link');
    const bare = context(new ScriptedLauncher(() => false), false);
    await expect(openStreetView(bare.ctx, 36.1, -115)).resolves.toBeUndefined();
  });
});
