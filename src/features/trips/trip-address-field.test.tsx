/*
 * Drives the address field as a user would, by typing, arrow keys, clicks and focus changes, and
 * checks its requests, its list and what it hands to its caller. Harness plays the parent that
 * owns the text, and setup gives each request a promise that the test settles by hand, so answers
 * can arrive late, out of order or not at all. The usual path is to type, answer the request for a
 * given text, then look at the rows. The last group renders the location, clear and street view
 * buttons on their own.
 */
import { useState } from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { deferred, type Deferred } from '../../core/testing/deferred';
import { LocalizationScope } from '../../l10n/localization-scope';
import { readAddressSuggestion, type AddressSuggestion } from './address-suggestion';
import { TripAddressField } from './trip-address-field';
import { ClearDestinationButton, CurrentLocationButton, StreetViewButton } from './trip-location-buttons';

/**
 * Fixtures go through the reader instead of being written as finished objects, so derived parts
 * such as displayText come from the code under test.
 */
const suggestion = (map: Record<string, unknown>) => readAddressSuggestion(map);

const DALLAS = suggestion({
  title: 'Dallas',
  address: 'Dallas, TX, United States',
  state_code: 'TX',
  result_type: 'locality',
  latitude: 32.7767,
  longitude: -96.797,
});
const PLAZA = suggestion({
  title: 'Lone Star Truck Plaza',
  address: '1200 Commerce St, Dallas, TX 75202',
  state_code: 'TX',
  result_type: 'place',
});
/**
 * The title and address are equal on purpose, to show that the second line is dropped when it
 * would repeat the first.
 */
const ELM = suggestion({ title: '2100 Elm St', address: '2100 Elm St', result_type: 'houseNumber' });
/**
 * Has no title, state code or result type, so it covers the row with the least to show; its
 * display text falls back to the address.
 */
const ADDRESS_ONLY = suggestion({ address: '7 Harry Hines Blvd' });

/** The caller's side: keeps the text, answers each request through a deferred of its own. */
function Harness({
  fetch,
  onPicked,
  initialText = '',
}: {
  fetch: (text: string) => Promise<readonly AddressSuggestion[]>;
  onPicked: (picked: AddressSuggestion) => void;
  initialText?: string;
}) {
  // The field is controlled: typed text comes up through onTextChanged and returns as a prop. That
  // also lets the outside button change the text without an edit in the field.
  const [text, setText] = useState(initialText);
  return (
    <LocalizationScope locale={{ languageCode: 'en' }}>
      <TripAddressField
        label="Destination"
        icon="destination"
        text={text}
        onTextChanged={setText}
        fetchSuggestions={fetch}
        onPicked={(picked) => {
          // The parent writes the picked display text back, and the picking tests read it from the
          // input afterwards.
          setText(picked.displayText);
          onPicked(picked);
        }}
        testId="destination_field"
      />
      <button type="button" onClick={() => setText('Set from outside')}>
        outside
      </button>
    </LocalizationScope>
  );
}

/**
 * Renders the harness and returns the handles a test needs. Requests are recorded in order in
 * asked, while their pending answers are kept by text.
 */
function setup(initialText?: string) {
  const asked: string[] = [];
  const answers = new Map<string, Deferred<readonly AddressSuggestion[]>>();
  const fetch = vi.fn((text: string) => {
    asked.push(text);
    const answer = deferred<readonly AddressSuggestion[]>();
    // Keyed by the exact text, blanks included. Asking the same text again would replace the
    // earlier pending answer, so a test can settle just the latest one.
    answers.set(text, answer);
    return answer.promise;
  });
  const onPicked = vi.fn();
  render(<Harness fetch={fetch} onPicked={onPicked} initialText={initialText} />);
  const input = screen.getByRole('combobox', { name: 'Destination' });
  const answer = async (text: string, items: readonly AddressSuggestion[] | Error) => {
    // Settling inside act, with one more turn of the promise queue, lets the field take the answer
    // and redraw before the test looks at the rows.
    await act(async () => {
      const pending = answers.get(text);
      // Fails loudly when a test answers a text that was never requested; otherwise an empty list
      // could pass for the wrong reason.
      if (!pending) throw new Error(`no request for "${text}"`);
      if (items instanceof Error) pending.reject(items);
      else pending.resolve(items);
      await Promise.resolve();
    });
  };
  return { asked, answer, onPicked, input, user: userEvent.setup() };
}

/**
 * The query form returns an empty array when no list is open, so the tests can assert absence
 * without an exception.
 */
const rows = () => screen.queryAllByTestId('address_suggestion');
/**
 * The first paragraph of a row is its title line, which is enough to tell whose answer is showing.
 */
const rowTitles = () => rows().map((row) => row.querySelector('p')?.textContent);

describe('TripAddressField: requests', () => {
  it('asks once per edit from two trimmed characters, with no delay', async () => {
    const { asked, input, user } = setup();
    await user.type(input, ' d');
    // A blank and one letter trim to a single character, which is below the minimum, so nothing is
    // asked.
    expect(asked).toEqual([]);
    await user.type(input, 'al');
    // The length is measured on the trimmed text, but the request carries the text as typed,
    // leading blank included. Two further letters give two requests, so there is no delay that
    // would merge them.
    expect(asked).toEqual([' da', ' dal']);
    await user.clear(input);
    // Five keystrokes that still trim to one character: blanks do not count towards the minimum.
    await user.type(input, '  x  ');
    expect(asked).toEqual([' da', ' dal']);
  });

  it('shows only the answer for the latest text, whatever order the answers come in', async () => {
    const { answer, input, user } = setup();
    // Typing three letters leaves two requests pending, "da" and "dal". The newer one is answered
    // first.
    await user.type(input, 'dal');
    await answer('dal', [DALLAS]);
    expect(rowTitles()).toEqual(['Dallas']);
    // The answer for "da" comes after the one for "dal": dropped.
    await answer('da', [PLAZA, ELM]);
    expect(rowTitles()).toEqual(['Dallas']);

    await user.type(input, 'l');
    // A failure for the latest text empties the list, so the rows for "dal" do not stay under
    // "dall".
    await answer('dall', new Error('offline'));
    expect(rows()).toEqual([]);
    // Back under two characters: a late answer for a longer text is not shown.
    await user.type(input, 'a');
    // The request for "dalla" is still pending when the text shrinks to "d". No newer request
    // replaces it, so the field has to discard the old answer because the text has moved on.
    await user.clear(input);
    await user.type(input, 'd');
    await answer('dalla', [DALLAS]);
    expect(rows()).toEqual([]);
  });

  it('drops the options when the text is set from outside', async () => {
    const { answer, input, user } = setup();
    await user.type(input, 'da');
    await answer('da', [DALLAS]);
    expect(rows()).toHaveLength(1);
    // fireEvent sends a bare click and does not move the focus, unlike the user helper, so the
    // text changes without the field being left.
    fireEvent.click(screen.getByRole('button', { name: 'outside' }));
    expect(input).toHaveValue('Set from outside');
    // Focus is put on the field before the check, so the empty list means the options are gone and
    // not merely hidden.
    await user.click(input);
    expect(rows()).toEqual([]);
  });
});

describe('TripAddressField: the list', () => {
  it('draws rows with an icon by result type, the lines and the state badge, in a bounded list under the field', async () => {
    const { answer, input, user } = setup();
    await user.type(input, 'da');
    await answer('da', [DALLAS, PLAZA, ELM, ADDRESS_ONLY]);
    // The rows come back in the order answered: a locality gets the city icon, a place the place
    // icon, and houseNumber the pin.
    const [city, place, pin, addressOnly] = rows();
    expect(within(city!).getByTestId('suggestion_city_icon')).toBeInTheDocument();
    expect(within(place!).getByTestId('suggestion_place_icon')).toBeInTheDocument();
    expect(within(pin!).getByTestId('suggestion_pin_icon')).toBeInTheDocument();
    // The text content runs together without separators: title "Dallas", then the address, then
    // the badge "TX".
    expect(city).toHaveTextContent('DallasDallas, TX, United StatesTX');
    expect(within(city!).getByTestId('suggestion_state_badge')).toHaveTextContent('TX');
    // A second line equal to the first is not repeated; no state code, no badge.
    expect(pin!.textContent).toBe('2100 Elm St');
    expect(within(pin!).queryByTestId('suggestion_state_badge')).toBeNull();
    // Without a title the first line is empty and the address is the second.
    expect(addressOnly!.textContent).toBe('7 Harry Hines Blvd');

    const listbox = screen.getByRole('listbox');
    expect(listbox.style.maxHeight).toBe('240px');
    const popper = listbox.closest('.MuiAutocomplete-popper') as HTMLElement;
    expect(popper.style.maxWidth).toBe('calc(100vw - 64px)');
    expect(popper.getAttribute('data-popper-placement') ?? 'bottom-start').toMatch(/^bottom/);
  });

  it('is shown only while the field has focus', async () => {
    const { answer, input, user } = setup();
    await user.type(input, 'da');
    await answer('da', [DALLAS]);
    expect(rows()).toHaveLength(1);
    await user.tab();
    expect(input).not.toHaveFocus();
    expect(rows()).toEqual([]);
    // One answer was given in all, yet the row returns on focus: leaving the field hides the
    // options but keeps them.
    await user.click(input);
    expect(rows()).toHaveLength(1);
  });
});

describe('TripAddressField: picking', () => {
  it('a tap picks the row, fills its display text and lets go of the focus', async () => {
    const { answer, input, onPicked, user } = setup();
    await user.type(input, 'har');
    // The second row is the one clicked below, so a field that picked the first row regardless
    // would fail.
    await answer('har', [DALLAS, ADDRESS_ONLY]);
    await user.click(rows()[1]!);
    expect(onPicked).toHaveBeenCalledExactlyOnceWith(ADDRESS_ONLY);
    expect(input).toHaveValue('7 Harry Hines Blvd');
    expect(input).not.toHaveFocus();
    expect(rows()).toEqual([]);
  });

  // The first row is highlighted as soon as the list opens, so Enter alone picks it. With three
  // rows, one step down reaches the second, and one step up from the first wraps round to the
  // third.
  it.each([
    ['the first row', [], DALLAS],
    ['the row the arrow keys moved to', ['{ArrowDown}'], PLAZA],
    ['the last row, up from the first', ['{ArrowUp}'], ELM],
  ])('submitting picks %s', async (_name, keys, picked) => {
    const { answer, input, onPicked, user } = setup();
    await user.type(input, 'da');
    await answer('da', [DALLAS, PLAZA, ELM]);
    // Keys are sent one at a time and awaited, so the highlight has moved before Enter is pressed.
    for (const key of keys) await user.keyboard(key);
    await user.keyboard('{Enter}');
    expect(onPicked).toHaveBeenCalledExactlyOnceWith(picked);
    expect(input).toHaveValue(picked.displayText);
    expect(input).not.toHaveFocus();
  });

  it('submitting with no list open only lets go of the focus; the typed text stays', async () => {
    const { input, onPicked, user } = setup();
    // The requests made while typing are left unanswered, so no list is open when Enter comes.
    await user.type(input, 'Houston, TX');
    await user.keyboard('{Enter}');
    expect(onPicked).not.toHaveBeenCalled();
    expect(input).toHaveValue('Houston, TX');
    expect(input).not.toHaveFocus();
  });
});

describe('the field’s buttons', () => {
  function renderButtons(detecting: boolean, point: { latitude: number; longitude: number } | undefined) {
    // Each button gets a spy of its own, so a handler wired to the wrong button shows up.
    const calls = { located: vi.fn(), cleared: vi.fn(), street: vi.fn() };
    render(
      <LocalizationScope locale={{ languageCode: 'en' }}>
        <CurrentLocationButton detecting={detecting} onPressed={calls.located} />
        <ClearDestinationButton onPressed={calls.cleared} />
        <StreetViewButton point={point} onOpen={calls.street} />
      </LocalizationScope>,
    );
    return calls;
  }

  it('run their actions; street view opens at the point', () => {
    const calls = renderButtons(false, { latitude: 36.1699412, longitude: -115.1398296 });
    fireEvent.click(screen.getByRole('button', { name: 'Use Current GPS Location' }));
    fireEvent.click(screen.getByRole('button', { name: 'Clear destination' }));
    fireEvent.click(screen.getByRole('button', { name: '360° Street View' }));
    expect(calls.located).toHaveBeenCalledOnce();
    expect(calls.cleared).toHaveBeenCalledOnce();
    // The point arrives as two separate numbers, latitude first, with all its decimals kept.
    expect(calls.street).toHaveBeenCalledExactlyOnceWith(36.1699412, -115.1398296);
  });

  it('while a lookup runs the location button is a disabled ring; without a point there is no street view', () => {
    renderButtons(true, undefined);
    // The button is found by its usual name even while it shows the ring, so the label must stay
    // for screen readers.
    const locate = screen.getByRole('button', { name: 'Use Current GPS Location' });
    expect(locate).toBeDisabled();
    expect(within(locate).getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '360° Street View' })).toBeNull();
  });
});
