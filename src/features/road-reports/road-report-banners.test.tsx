/*
 * Checks the English texts, the kind icons and the two prompt banners through what a user would
 * see and click. The text helpers are called directly with a localisation object, while icons and
 * banners are mounted inside a locale scope and read back from the DOM. Banner answers are
 * recorded by mock callbacks, and the tests compare whole call lists, which pins both the value
 * each button sends and the order of the calls.
 */
import type { ReactNode } from 'react';
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppLocalizations } from '../../l10n/app-localizations';
import { LocalizationScope } from '../../l10n/localization-scope';
import { CarCrashIcon } from './car-crash-icon';
import { RoadReportPromptBanner, ScalePromptBanner } from './road-report-banners';
import { roadReportErrorText, roadReportKindIconWidget, roadReportKindLabel } from './road-report-labels';
import { RoadReportKind, RoadReportsException, ScaleAnswer, type RoadReport } from './road-reports-models';

/**
 * For the helpers that take the localisation as an argument; the banners get theirs from the scope
 * instead.
 */
const en = AppLocalizations.fromLocale({ languageCode: 'en' });

/**
 * Only the kind varies, because the prompt banner reads nothing else from the report.
 */
const report = (kind: RoadReportKind): RoadReport => ({
  id: 7,
  kind,
  latitude: 31.55,
  longitude: -97.15,
  mine: false,
  myVote: undefined,
});

/**
 * The banners read their texts from the surrounding scope, so they have to be rendered inside one.
 */
const inScope = (ui: ReactNode) =>
  render(<LocalizationScope locale={{ languageCode: 'en' }}>{ui}</LocalizationScope>);

describe('road report texts', () => {
  // The lookup matches the exact code string. A numeric status such as 429 therefore gets the
  // general text, not the rate limit text, which belongs to rate_limited alone.
  it.each([
    ['rate_limited', 'You sent a lot of reports. Try again in a while.'],
    ['no_scale_nearby', 'There is no scale within about a mile of you.'],
    ['no_position', 'Waiting for your GPS position.'],
    ['500', 'The report could not be sent. Try again.'],
    ['429', 'The report could not be sent. Try again.'],
  ])('shows the code %s as "%s"', (code, text) => {
    expect(roadReportErrorText(en, new RoadReportsException(code))).toBe(text);
  });

  // Only a RoadReportsException has its code looked up. An ordinary Error whose message is
  // rate_limited, or that bare string, must still end in the general text.
  it.each([new Error('rate_limited'), new TypeError('network down'), 'rate_limited', undefined])(
    'shows any other failure (%s) as the general text, never its own words',
    (error) => {
      expect(roadReportErrorText(en, error)).toBe('The report could not be sent. Try again.');
    },
  );

  it.each([
    [RoadReportKind.police, 'Police'],
    [RoadReportKind.accident, 'Accident'],
    [RoadReportKind.hazard, 'Hazard'],
    [RoadReportKind.roadClosed, 'Road closed'],
  ])('labels %s "%s"', (kind, label) => {
    expect(roadReportKindLabel(en, kind)).toBe(label);
  });

  // Material icons carry their own name as test id, and CarCrashIcon sets the same attribute by
  // hand, so one query finds all four.
  it.each([
    [RoadReportKind.police, 'LocalPoliceIcon'],
    [RoadReportKind.accident, 'CarCrashIcon'],
    [RoadReportKind.hazard, 'WarningAmberRoundedIcon'],
    [RoadReportKind.roadClosed, 'BlockIcon'],
  ])('draws %s with the %s at the size asked', (kind, icon) => {
    inScope(<div data-testid="holder">{roadReportKindIconWidget(kind, 32)}</div>);
    const drawn = within(screen.getByTestId('holder')).getByTestId(icon);
    // The two sorts of icon take their size differently: the hand-drawn svg through its width
    // attribute, the Material ones through the font size.
    if (icon === 'CarCrashIcon') expect(drawn).toHaveAttribute('width', '32');
    else expect(drawn).toHaveStyle({ fontSize: '32px', color: '#FFFFFF' });
  });
});

describe('CarCrashIcon', () => {
  it('centres the badge glyph: 42 units across with (29, 27) in the middle; body and burst in colour, windows and wheels in accent', () => {
    inScope(<CarCrashIcon size={22} color="#FFFFFF" accent="#E5484D" />);
    const svg = screen.getByTestId('CarCrashIcon');
    // The box starts at (8, 6) and is 42 wide and high, so its middle is 8 + 21 = 29 across and 6
    // + 21 = 27 down.
    expect(svg).toHaveAttribute('viewBox', '8 6 42 42');
    expect(svg).toHaveAttribute('height', '22');
    const fills = (selector: string) =>
      [...svg.querySelectorAll(selector)].map((e) => e.getAttribute('fill'));
    // Matches come in document order: the body first, then the two windows.
    expect(fills('path')).toEqual(['#FFFFFF', '#E5484D', '#E5484D']);
    expect(fills('circle')).toEqual(['#E5484D', '#E5484D']);
    expect(fills('polygon')).toEqual(['#FFFFFF']);
  });
});

describe('RoadReportPromptBanner', () => {
  it.each([
    [RoadReportKind.police, 'Police reported here. Still there?'],
    [RoadReportKind.roadClosed, 'Road closed reported here. Still there?'],
  ])('asks about a %s report and answers with the button tapped', (kind, question) => {
    const onAnswer = vi.fn();
    inScope(<RoadReportPromptBanner report={report(kind)} onAnswer={onAnswer} />);
    const banner = screen.getByTestId('road_report_prompt_banner');
    expect(banner).toHaveTextContent(question);
    // This banner has no dismiss callback, so it must not show a close button either.
    expect(within(banner).queryByRole('button', { name: /close/i })).toBeNull();

    fireEvent.click(within(banner).getByRole('button', { name: 'Still there' }));
    fireEvent.click(within(banner).getByRole('button', { name: 'Gone' }));
    // Both clicks count because the banner keeps no state and stays mounted after an answer.
    expect(onAnswer.mock.calls).toEqual([[true], [false]]);
  });
});

describe('ScalePromptBanner', () => {
  it('offers the four answers under their keys and a close button', () => {
    const onAnswer = vi.fn();
    const onDismiss = vi.fn();
    inScope(
      <ScalePromptBanner
        scale={{ id: 3, name: 'Waco Scale', latitude: 31.5, longitude: -97.1 }}
        onAnswer={onAnswer}
        onDismiss={onDismiss}
      />,
    );
    const banner = screen.getByTestId('scale_prompt_banner');
    expect(within(banner).getByTestId('scale_prompt_title')).toHaveTextContent('Waco Scale');
    expect(banner).toHaveTextContent('Is this scale currently open for inspection?');
    // Each row holds a test id, its label and the answer expected from it. The tuple type keeps
    // the three apart, so the loop and the later comparison can destructure them.
    const keys: [string, string, ScaleAnswer][] = [
      ['scale_prompt_open', 'OPEN', ScaleAnswer.open],
      ['scale_prompt_closed', 'CLOSED', ScaleAnswer.closed],
      ['scale_prompt_construction', 'CONSTRUCTION', ScaleAnswer.construction],
      ['scale_prompt_not_here', 'NO SCALE HERE', ScaleAnswer.notHere],
    ];
    for (const [key, label] of keys) {
      const button = within(banner).getByTestId(key);
      expect(button).toHaveTextContent(label);
      fireEvent.click(button);
    }
    // Comparing full argument lists also proves that the answer is the only argument, with no
    // click event passed along.
    expect(onAnswer.mock.calls).toEqual(keys.map(([, , answer]) => [answer]));
    expect(onDismiss).not.toHaveBeenCalled();

    fireEvent.click(within(banner).getByRole('button', { name: 'Close' }));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    // Still four, one for each answer button: closing must not count as an answer.
    expect(onAnswer).toHaveBeenCalledTimes(4);
  });

  // An empty name is the case that switches the title to the localised fallback.
  it('titles a scale without a name "Weigh Station Approach"', () => {
    inScope(
      <ScalePromptBanner
        scale={{ id: 4, name: '', latitude: 31.5, longitude: -97.1 }}
        onAnswer={() => {}}
        onDismiss={() => {}}
      />,
    );
    expect(screen.getByTestId('scale_prompt_title')).toHaveTextContent('Weigh Station Approach');
  });
});
