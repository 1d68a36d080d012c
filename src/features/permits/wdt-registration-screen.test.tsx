/*
 * Checks the registration form and the view that follows a successful send, using a fake backend
 * for the request and a fake platform for the in-app browser. Form tests fill the fields through
 * their test ids, press send, and then look at the request body or at the helper texts under the
 * fields. Sent-view tests go through the same form first, because a successful reply is the only
 * way to that view. What the browser opened or refused is read from the fake platform.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeBackend, jsonReply, transportFailure } from '../../core/api/testing/fake-backend';
import { createFakePlatform, type FakePlatform } from '../../platform/fake-platform';
import { renderScreen } from '../../test/render-screen';
import { WdtRegistrationScreen } from './wdt-registration-screen';

/**
 * The fake backend is given replies, and asked for counts and sent requests, under this one key,
 * so it must match the call the screen makes.
 */
const ROUTE = 'POST /permit-agent/wdt-registrations';

let backend: FakeBackend;
let platform: FakePlatform;

/**
 * The backend and the platform come from beforeEach. A test may set its reply before or after this
 * call, because the screen sends nothing until the button is pressed.
 */
function openRegistration() {
  renderScreen(({ apiClient }) => <WdtRegistrationScreen apiClient={apiClient} />, {
    backend,
    platform,
    over: <div>home page</div>,
  });
}

const input = (key: string) => screen.getByTestId(`wdt_${key}`);
/**
 * Replaces the whole value in one change event, as a paste would, so the filters get the full text
 * at once and not digit by digit.
 */
const type = (key: string, text: string) => fireEvent.change(input(key), { target: { value: text } });
/**
 * Climbs from the input to its form control and reads the helper text there. The result is
 * undefined when the field has no message, since no helper element is found then.
 */
const helperOf = (key: string) =>
  input(key).closest('.MuiFormControl-root')!.querySelector('.MuiFormHelperText-root')?.textContent;

/**
 * The MUI select opens on mouse down, not on click, and its options appear in a separate listbox.
 * Hence the search by role and the wait.
 */
async function chooseEntity(label: string) {
  fireEvent.mouseDown(screen.getByTestId('wdt_entity_type'));
  fireEvent.click(within(await screen.findByRole('listbox')).getByRole('option', { name: label }));
}

/**
 * Fills what the form requires and leaves out dba, which is optional. Numbers go in without
 * separators and the state in lower case, so the request test also proves the input filters.
 */
async function fillForm() {
  await chooseEntity('LLC');
  for (const [key, text] of [
    ['legal_name', 'Mesa Freight LLC'],
    ['ein', '123456789'],
    ['usdot', '1234567'],
    ['contact_name', 'Ana Ruiz'],
    ['signer_title', 'Owner'],
    ['contact_email', 'ana@mesa.test'],
    ['phone', '5055550100'],
    ['mailing_address', '1 Main St'],
    ['city', 'Santa Fe'],
    ['state', 'nm'],
    ['postal_code', '87501'],
  ] as const) {
    type(key, text);
  }
}

const send = () => fireEvent.click(screen.getByTestId('wdt_submit'));

// A new backend and platform for each test, so that request counts and opened addresses start from
// nothing.
beforeEach(() => {
  backend = new FakeBackend();
  platform = createFakePlatform();
});

describe('WdtRegistrationScreen form', () => {
  it('shows typed digits with their separators and the state in capitals', async () => {
    openRegistration();
    await screen.findByTestId('wdt_ein');
    // Nine digits become 12-3456789. In the same way the ten of the phone gain brackets and a
    // dash, and the nine of the postal code are split after the fifth.
    type('ein', '123456789');
    type('phone', '5055550100');
    type('postal_code', '875011234');
    type('state', 'nm');
    expect(input('ein')).toHaveValue('12-3456789');
    expect(input('phone')).toHaveValue('(505) 555-0100');
    expect(input('postal_code')).toHaveValue('87501-1234');
    expect(input('state')).toHaveValue('NM');
    // The digit is dropped and the two letters stay.
    type('state', 'NM1');
    expect(input('state')).toHaveValue('NM');
  });

  it('sends nothing while required values are missing and marks them', async () => {
    openRegistration();
    await screen.findByTestId('wdt_submit');
    send();
    // The send stops at the local check: the empty legal name and entity type are marked, dba is
    // not, and no request goes out.
    expect(helperOf('legal_name')).toBe('Required');
    expect(helperOf('dba')).toBeUndefined();
    expect(entityHelper()).toBe('Required');
    expect(backend.count(ROUTE)).toBe(0);
  });

  it('sends the fields in order with the separators and the language', async () => {
    backend.on(ROUTE, jsonReply({ authorization: { status: 'pending', signing_url: '/sign/1' } }));
    openRegistration();
    await screen.findByTestId('wdt_submit');
    await fillForm();
    send();
    await screen.findByTestId('wdt_sent');
    const [request] = backend.sent(ROUTE);
    // The body carries the texts as shown, with separators. The chosen label LLC is sent as 'Ltd.
    // Liability Company', and the untouched dba goes along as an empty text.
    expect(request!.body).toEqual({
      entity_type: 'Ltd. Liability Company',
      legal_name: 'Mesa Freight LLC',
      dba: '',
      ein: '12-3456789',
      usdot: '1234567',
      contact_name: 'Ana Ruiz',
      signer_title: 'Owner',
      contact_email: 'ana@mesa.test',
      phone: '(505) 555-0100',
      mailing_address: '1 Main St',
      city: 'Santa Fe',
      state: 'NM',
      postal_code: '87501',
      lang: 'en',
    });
    // toEqual ignores the order of keys, so the place of the first one is checked apart.
    expect(Object.keys(request!.body as object)[0]).toBe('entity_type');
  });

  it('marks the fields the backend refused, keeps them marked until the next send, and drops unknown keys', async () => {
    // The backend names fields with a prefix: 'carrier.ein' has to land on the ein field. 'x.y'
    // belongs to no field and must not show up. The reply is used once, so the later send can
    // succeed.
    backend.once(
      ROUTE,
      jsonReply({ fields: { 'carrier.ein': 'invalid', 'carrier.dba': 'required', 'x.y': 'bad' } }, 422),
    );
    openRegistration();
    await screen.findByTestId('wdt_submit');
    await fillForm();
    send();
    expect(await screen.findByTestId('wdt_error')).toHaveTextContent(
      'Could not send your request. Try again.',
    );
    expect(helperOf('ein')).toBe('Check this value');
    expect(helperOf('dba')).toBe('Required');
    expect(helperOf('usdot')).toBeUndefined();
    // A refused send keeps what was typed, so the driver corrects one value and need not start
    // again.
    expect(input('legal_name')).toHaveValue('Mesa Freight LLC');

    // Typing alone does not clear a mark. The messages change on the next send.
    type('ein', '987654321');
    expect(helperOf('ein')).toBe('Check this value');

    // A send stopped by a missing value keeps the earlier error text.
    type('city', ' ');
    // A single space counts as missing. The local check replaces the messages, so the mark on ein
    // goes although nothing was sent, and the count stays at 1.
    send();
    expect(helperOf('city')).toBe('Required');
    expect(helperOf('ein')).toBeUndefined();
    expect(screen.getByTestId('wdt_error')).toBeInTheDocument();
    expect(backend.count(ROUTE)).toBe(1);

    backend.on(ROUTE, jsonReply({ authorization: { status: 'signed' } }));
    type('city', 'Santa Fe');
    send();
    await screen.findByTestId('wdt_sent');
    // Index 1 is the second request. It must carry the corrected number, again with its separator.
    expect(backend.sent(ROUTE)[1]!.body).toMatchObject({ ein: '98-7654321' });
  });

  it('shows only the general text for a transport failure', async () => {
    backend.on(ROUTE, transportFailure());
    openRegistration();
    await screen.findByTestId('wdt_submit');
    await fillForm();
    send();
    expect(await screen.findByTestId('wdt_error')).toBeInTheDocument();
    // Without an answer from the server there are no field errors to show, so no field may be
    // marked.
    expect(document.querySelectorAll('.Mui-error.MuiFormHelperText-root')).toHaveLength(0);
  });
});

describe('WdtRegistrationScreen sent view', () => {
  // Brings the screen to the sent view with the given authorization by sending a complete form.
  async function sentWith(authorization: object) {
    backend.on(ROUTE, jsonReply({ authorization }));
    openRegistration();
    await screen.findByTestId('wdt_submit');
    await fillForm();
    send();
    await screen.findByTestId('wdt_sent');
  }

  // The signed status has to win over the address, so no sign button may appear.
  it('says nothing is left to do once signed, even with a signing address', async () => {
    await sentWith({ status: 'signed', signing_url: '/sign/1' });
    expect(
      screen.getByText('Your authorization is already signed. Nothing else to do for now.'),
    ).toBeInTheDocument();
    expect(screen.queryByTestId('wdt_sign')).toBeNull();
  });

  it('promises the form later without a signing address', async () => {
    await sentWith({ status: 'pending' });
    expect(screen.getByText("We'll send you the authorization to sign shortly.")).toBeInTheDocument();
  });

  // A path is put below the base address, /api included, with its query kept. An absolute https
  // address passes through unchanged.
  it.each([
    [
      'a path, below the API base URL',
      '/permit-agent/wdt/5/sign?token=t',
      'https://backend.test/api/permit-agent/wdt/5/sign?token=t',
    ],
    ['an absolute address, unchanged', 'https://sign.example.test/a?b=1', 'https://sign.example.test/a?b=1'],
  ])('opens %s, as often as pressed', async (_name, signingUrl, opened) => {
    await sentWith({ status: 'pending', signing_url: signingUrl });
    fireEvent.click(screen.getByTestId('wdt_sign'));
    await waitFor(() => expect(platform.inAppBrowser.opened).toEqual([opened]));
    // The button stays after a page was opened, so the driver can return to the form. The second
    // press adds a second entry.
    fireEvent.click(screen.getByTestId('wdt_sign'));
    await waitFor(() => expect(platform.inAppBrowser.opened).toHaveLength(2));
  });

  // This address can be read, so it reaches the browser, which refuses it. The screen must turn
  // that refusal into the message.
  it('tells when the page could not open (only https pages open)', async () => {
    await sentWith({ status: 'pending', signing_url: 'http://sign.example.test/' });
    fireEvent.click(screen.getByTestId('wdt_sign'));
    expect(await screen.findByText('Could not open link')).toBeInTheDocument();
    expect(platform.inAppBrowser.refused).toEqual(['http://sign.example.test/']);
  });

  // Three kinds of bad address: a text that is none, one with a user name and password in it, and
  // a path that climbs out of the base address.
  it.each(['not a url', 'https://user:pw@sign.example.test/', '/../../evil'])(
    'says a signing address %j cannot be opened, and opens nothing',
    async (url) => {
      await sentWith({ status: 'pending', signing_url: url });
      fireEvent.click(screen.getByTestId('wdt_sign'));
      expect(await screen.findByText('Could not open link')).toBeInTheDocument();
      expect(platform.inAppBrowser.opened).toEqual([]);
    },
  );
});

/**
 * The entity select carries its test id on the displayed element and not under a text field key,
 * so it needs its own lookup. As a function declaration it can be used by the tests above.
 */
function entityHelper(): string | null | undefined {
  return screen
    .getByTestId('wdt_entity_type')
    .closest('.MuiFormControl-root')!
    .querySelector('.MuiFormHelperText-root')?.textContent;
}
