/*
 * Follows permit requests from an inbox notification to their outcome: payment in a second tab, a
 * question answered, or a run that stopped. Apart from the payment test, each test seeds a
 * notification whose run_id selects the run, then signs in as the owner and opens the entry by its
 * title. Seeds and queued failures come before signing in, so they are in place when the app first
 * asks. The request log finally shows which answers were posted or how often the run was polled.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appSuite } from './support/app-suite';
import { type AppSession } from './support/browser';
import { signInAs } from './support/sign-in';

const CARD = '[data-testid="notification_card"]';

async function openInboxEntry(page: Page, title: string): Promise<void> {
  await page.getByTestId('home_map_notifications').click();
  await page.getByRole('heading', { name: 'Notifications' }).waitFor();
  await page.locator(CARD).filter({ hasText: title }).getByRole('button').click();
  await page.getByRole('heading', { name: 'Permit request' }).waitFor();
}

describe('the permit agent run', () => {
  const suite = appSuite();
  const { backend } = suite;
  // Kept outside the helper because the payment test also needs the context, to watch for tabs.
  let app: AppSession | undefined;

  async function signedInOwner(): Promise<Page> {
    app = await suite.open();
    await signInAs(app.page, 'owner');
    return app.page;
  }

  it('opens the payment page by itself, closes it once paid, and shows the issued permit', async () => {
    const page = await signedInOwner();
    // The wait starts before the entry is opened, because the tab appears without a further click.
    // Starting it afterwards could miss the event.
    const opened = app!.context.waitForEvent('page');
    await openInboxEntry(page, 'Permit ready to pay');
    await page.getByTestId('permit_test_mode_banner').waitFor();
    await page.getByTestId('permit_payment_card').getByText('Ready to pay').waitFor();

    const tab = await opened;
    // Registered before Pay is pressed for the same reason. The test never closes the tab itself,
    // so this settles only if the tab is closed for it.
    const closed = tab.waitForEvent('close');
    await tab.waitForURL(/\/api\/permit-agent\/runs\/77\/room\?token=[\w-]+&lang=en$/);
    // The page cannot reach back into the app.
    expect(await tab.evaluate(() => window.opener as unknown)).toBeNull();
    await tab.getByText('Total: $46.20, paid by E-Check.').waitFor();
    await tab.getByRole('button', { name: 'Pay' }).click();
    await tab.getByRole('heading', { name: 'Payment received' }).waitFor();

    await closed;
    const issued = page.getByTestId('permit_completed_card');
    await issued.getByText('Permit issued').waitFor();
    expect(await issued.innerText()).toContain('Permit NM-WDT-2026-00077, valid until 2026-12-31.');
    await page.getByTestId('permit_view_permits').click();
    await page.getByRole('heading', { name: 'Notifications' }).waitFor();
    // Only the app's own page may remain once the payment tab has gone.
    expect(app!.context.pages()).toHaveLength(1);
  });

  it('asks for the missing details, shows what is required, and sends the answer', async () => {
    // Run 81 ties the pieces together: the notification leads to it, and the answers are later
    // looked up under its path.
    await backend.seed({
      notifications: [
        {
          id: 40,
          account_id: 2,
          kind: 'permit_agent_input_needed',
          data: { run_id: 81, state_code: 'NM' },
          read_at: null,
          created_at: '2026-03-07T10:00:00Z',
        },
      ],
    });
    const page = await signedInOwner();
    await openInboxEntry(page, 'Your permit needs one detail');
    const card = page.getByTestId('permit_question_card');
    await card.getByText('We need you to confirm').waitFor();
    const ein = page.getByTestId('permit_field_carrier.ein');
    // The stored EIN is not put into the field; only its last four digits appear in the hint. The
    // VIN below is filled in from the start.
    expect(await ein.inputValue()).toBe('');
    await card.getByText('On file: •••••4567').waitFor();
    const vin = page.getByTestId('permit_field_vehicle.vin');
    expect(await vin.inputValue()).toBe('3AKJHHDR5NS000021');

    // Clearing the VIN sets up the refused attempt, while the EIN and state are filled in validly.
    await vin.fill('');
    await ein.fill('84-1234567');
    // Typed key by key, so the field's change to capitals is met as with real typing: 'nm' becomes
    // 'NM'.
    await page.getByTestId('permit_field_carrier.state').pressSequentially('nm');
    expect(await page.getByTestId('permit_field_carrier.state').inputValue()).toBe('NM');
    await page.getByTestId('permit_send_answer').click();
    await card.getByText('Required').waitFor();
    // A refused answer must not cost the driver what was typed, so the EIN is still there for the
    // second attempt.
    expect(await ein.inputValue()).toBe('84-1234567');

    await vin.pressSequentially('1xkyd49x0lj000011');
    expect(await vin.inputValue()).toBe('1XKYD49X0LJ000011');
    await page.getByTestId('permit_send_answer').click();
    await page.getByTestId('permit_progress_card').waitFor();
    await page.getByTestId('permit_payment_card').getByText('Ready to pay').waitFor({ timeout: 20_000 });
    const answers = await backend.requests({ method: 'POST', path: '/permit-agent/runs/81/answers' });
    // Both attempts reach the backend with the same question id. The cleared VIN goes out as an
    // empty string the first time, and the second body differs only in the VIN, sent in capitals
    // though typed in small letters.
    expect(answers.map((r) => r.body)).toEqual([
      {
        question_id: 'q-81-1',
        values: { 'carrier.ein': '84-1234567', 'vehicle.vin': '', 'carrier.state': 'NM' },
      },
      {
        question_id: 'q-81-1',
        values: { 'carrier.ein': '84-1234567', 'vehicle.vin': '1XKYD49X0LJ000011', 'carrier.state': 'NM' },
      },
    ]);
  });

  it('keeps the EIN on file when the driver sends without retyping it, and hides it while typed', async () => {
    await backend.seed({
      notifications: [
        {
          id: 42,
          account_id: 2,
          kind: 'permit_agent_input_needed',
          data: { run_id: 81, state_code: 'NM' },
          read_at: null,
          created_at: '2026-03-07T10:00:00Z',
        },
      ],
    });
    const page = await signedInOwner();
    await openInboxEntry(page, 'Your permit needs one detail');
    const card = page.getByTestId('permit_question_card');
    await card.getByText('On file: •••••4567').waitFor();
    const ein = page.getByTestId('permit_field_carrier.ein');
    // The field starts masked, and the button's label changes with its state, so it is found as
    // Show first and as Hide afterwards.
    expect(await ein.getAttribute('type')).toBe('password');
    expect(await ein.getAttribute('autocomplete')).toBe('off');
    await card.getByRole('button', { name: 'Show EIN (federal tax ID)' }).click();
    expect(await ein.getAttribute('type')).toBe('text');
    await card.getByRole('button', { name: 'Hide EIN (federal tax ID)' }).click();
    expect(await ein.getAttribute('type')).toBe('password');

    await page.getByTestId('permit_field_carrier.state').pressSequentially('nm');
    await page.getByTestId('permit_send_answer').click();
    await page.getByTestId('permit_progress_card').waitFor();
    expect(await card.count()).toBe(0);
    const answers = await backend.requests({ method: 'POST', path: '/permit-agent/runs/81/answers' });
    // The untouched EIN is left out of the body altogether, not sent as an empty string, and that
    // is what keeps the number on file. The VIN was not touched either but is sent, because its
    // field was prefilled.
    expect(answers.map((r) => r.body)).toEqual([
      { question_id: 'q-81-1', values: { 'vehicle.vin': '3AKJHHDR5NS000021', 'carrier.state': 'NM' } },
    ]);
  });

  it('says the request could not be loaded while the polls fail, then shows the run', async () => {
    await backend.seed({
      notifications: [
        {
          id: 41,
          account_id: 2,
          kind: 'permit_agent_failed',
          data: { run_id: 79, state_code: 'NM' },
          read_at: null,
          created_at: '2026-03-07T10:00:00Z',
        },
      ],
    });
    // The two failures are queued in this order, a 500 and then a dropped connection, so the
    // message has to cover both an error reply and no reply. The poll after them gets the run.
    await backend.fail({ method: 'GET', path: '/permit-agent/runs/79', kind: 'status', status: 500 });
    await backend.fail({ method: 'GET', path: '/permit-agent/runs/79', kind: 'drop' });
    const page = await signedInOwner();
    await openInboxEntry(page, 'Permit could not be completed');
    await page.getByText('Could not load this permit request.').waitFor();
    const stopped = page.getByTestId('permit_failed_card');
    await stopped.getByText('The permit request stopped').waitFor();
    // The load error has to go once the run arrives, so that it does not stand beside the stopped
    // card.
    await page.getByText('Could not load this permit request.').waitFor({ state: 'detached' });
    expect(await stopped.innerText()).toContain(
      'New Mexico will not issue the permit until your quarterly Weight Distance returns are filed.',
    );
    // Checked after the stopped card has been read, since count() does not wait and would also
    // give 0 on a page still loading.
    expect(await page.getByTestId('permit_try_again').count()).toBe(0);
    const polls = await backend.requests({ method: 'GET', path: '/permit-agent/runs/79' });
    // Two failed polls and one good one make 3. No clock is installed here, so polls come in real
    // time and a further one may slip in, which is why this is a lower bound.
    expect(polls.length).toBeGreaterThanOrEqual(3);
  });
});
