/*
 * Exercises the marketplace safety actions through their dialogs: a fake screen draws each dialog
 * into the DOM, a fake backend answers the requests, and the assertions read the returned promise,
 * the recorded snack bars and the request counts. Most tests start an action without awaiting it,
 * wait for its dialog, press a button and then await the answer. That order matters, because the
 * promise cannot settle while its dialog is still open. The backend and the API client are rebuilt
 * before each test, so request counts start at zero.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBackend, jsonReply, type FakeReply } from '../../core/api/testing/fake-backend';
import type { CloseOverlay, DialogOptions, SnackBarOptions } from '../../core/widgets/overlays';
import { AppLocalizations } from '../../l10n/app-localizations';
import { MarketplaceApi } from './marketplace-api';
import { MarketplaceTarget } from './marketplace-models';
import {
  blockMarketplaceUser,
  ensureMarketplaceRules,
  marketplaceReasonLabel,
  reportMarketplaceContent,
  showMarketplaceRules,
  type MarketplaceContext,
} from './marketplace-safety';

const l10n = new AppLocalizations({ languageCode: 'en' });

/** A calling screen whose dialogs are drawn on their own and whose snack bars are recorded. */
function fakeScreen() {
  // The whole options are stored, but the tests compare the message texts alone.
  const snacks: SnackBarOptions[] = [];
  const dialogs: string[] = [];
  // Read through a closure, so leave() changes what isShown() answers to an action that is already
  // running.
  let shown = true;
  // The close function of the dialog now open, or undefined when none is, which turns a stray
  // dismiss() into a no-op.
  let closeOpen: CloseOverlay<unknown> | undefined;
  let unmount: (() => void) | undefined;
  const context: MarketplaceContext = {
    l10n,
    isShown: () => shown,
    overlays: {
      showDialog<T>(options: DialogOptions<T>): Promise<T | undefined> {
        // Recorded on opening, so an empty list afterwards shows that no dialog was opened, not
        // merely that one has closed again.
        dialogs.push(options.testId ?? '');
        return new Promise<T | undefined>((resolve) => {
          // Unmounts before resolving: when the awaiting action resumes, the old dialog has left
          // the DOM. A second dialog with the same test id can then be found without two matches.
          const close: CloseOverlay<T> = (value) => {
            closeOpen = undefined;
            unmount?.();
            resolve(value);
          };
          // One variable serves dialogs with different result types, hence the cast. dismiss()
          // passes no value, so the lost type does not matter there.
          closeOpen = close as CloseOverlay<unknown>;
          // The dialog gets a render root of its own, so it can be removed without touching
          // anything else in the document.
          unmount = render(<div data-testid={options.testId}>{options.build(close)}</div>).unmount;
        });
      },
      showSnackBar(options) {
        snacks.push(options);
        return { close: () => undefined };
      },
    },
  };
  return {
    context,
    // A function, not a copied array, so each call sees the messages recorded up to that moment.
    snacks: () => snacks.map((s) => s.message),
    dialogs,
    /** A tap outside or the back action. */
    dismiss: () => closeOpen?.(),
    // Leaves an open dialog in place, so a test can still press its button after the screen has
    // gone.
    leave: () => {
      shown = false;
    },
  };
}

let backend: FakeBackend;
let api: MarketplaceApi;

beforeEach(() => {
  backend = new FakeBackend();
  api = new MarketplaceApi(backend.clientWith());
});
afterEach(() => vi.restoreAllMocks());

/**
 * getByTestId throws when the element is absent, so a test has to wait for the dialog before it
 * clicks.
 */
const click = (testId: string) => {
  fireEvent.click(screen.getByTestId(testId));
};

describe('ensureMarketplaceRules', () => {
  // Each row gives the case name, the status reply, the expected answer and the expected messages.
  // The second row sets both flags to show that a ban outweighs an earlier acceptance.
  it.each<[string, FakeReply, boolean, string[]]>([
    ['accepted and not banned', jsonReply({ accepted: true, banned: false }), true, []],
    ['banned though accepted', jsonReply({ accepted: true, banned: true }), false, [l10n.marketplaceBanned]],
    ['a failed status', { status: 500, body: { error: 'down' } }, false, [l10n.marketplaceActionFailed]],
  ])('passes a user %s: %s, without a dialog', async (_case, reply, answer, snacks) => {
    const fake = fakeScreen();
    backend.on('GET /marketplace/rules', reply);
    expect(await ensureMarketplaceRules(fake.context, api)).toBe(answer);
    expect(fake.dialogs).toEqual([]);
    expect(fake.snacks()).toEqual(snacks);
    expect(backend.count('POST /marketplace/rules/accept')).toBe(0);
  });

  it('shows the rules to agree to, then accepts them', async () => {
    const fake = fakeScreen();
    backend.on('GET /marketplace/rules', jsonReply({ accepted: false, banned: false }));
    backend.on('POST /marketplace/rules/accept', jsonReply({ accepted: true }));
    // Not awaited yet: the gate stays pending until a button in its dialog is pressed.
    const gate = ensureMarketplaceRules(fake.context, api);
    const dialog = await screen.findByTestId('marketplace_rules_dialog');
    expect(within(dialog).getByText('Marketplace rules')).toBeInTheDocument();
    expect(within(dialog).getByTestId('marketplace_rules_cancel')).toHaveTextContent('Cancel');
    click('marketplace_rules_agree');
    expect(await gate).toBe(true);
    expect(backend.count('POST /marketplace/rules/accept')).toBe(1);
  });

  it.each<[string, (fake: ReturnType<typeof fakeScreen>) => void]>([
    ['Cancel', () => click('marketplace_rules_cancel')],
    ['a tap outside', (fake) => fake.dismiss()],
    [
      'the screen gone before agreeing',
      (fake) => {
        // Leaving comes before the click, so the dialog answers true and the shown check alone has
        // to stop the accept request.
        fake.leave();
        click('marketplace_rules_agree');
      },
    ],
  ])('answers false and sends nothing after %s', async (_case, step) => {
    const fake = fakeScreen();
    backend.on('GET /marketplace/rules', jsonReply({ accepted: false, banned: false }));
    const gate = ensureMarketplaceRules(fake.context, api);
    await screen.findByTestId('marketplace_rules_dialog');
    step(fake);
    expect(await gate).toBe(false);
    expect(backend.count('POST /marketplace/rules/accept')).toBe(0);
  });

  it('answers false when accepting fails, and asks again at the next action', async () => {
    const fake = fakeScreen();
    backend.on('GET /marketplace/rules', jsonReply({ accepted: false, banned: false }));
    // A one-time failure for accepting; the status reply above stays in force for both calls of
    // the gate.
    backend.once('POST /marketplace/rules/accept', { status: 503, text: '' });
    const first = ensureMarketplaceRules(fake.context, api);
    await screen.findByTestId('marketplace_rules_dialog');
    click('marketplace_rules_agree');
    expect(await first).toBe(false);
    expect(fake.snacks()).toEqual([l10n.marketplaceActionFailed]);
    // The failed acceptance must not be remembered: the second call asks for the status again,
    // which makes two GET requests, and shows the dialog once more.
    const second = ensureMarketplaceRules(fake.context, api);
    await screen.findByTestId('marketplace_rules_dialog');
    expect(backend.count('GET /marketplace/rules')).toBe(2);
    fake.dismiss();
    expect(await second).toBe(false);
  });
});

describe('showMarketplaceRules', () => {
  it('read-only has one Close button and answers nothing', async () => {
    const fake = fakeScreen();
    // Without the second argument askToAgree is false, which selects the read-only variant.
    const shown = showMarketplaceRules(fake.context);
    const dialog = await screen.findByTestId('marketplace_rules_dialog');
    expect(within(dialog).queryByTestId('marketplace_rules_agree')).toBeNull();
    // The first line of the body is enough to show that the rules text was drawn.
    expect(dialog.textContent).toContain(l10n.marketplaceRulesBody().split('\n')[0]);
    click('marketplace_rules_close');
    // Close passes no value, which keeps this answer apart from the false that Cancel gives.
    expect(await shown).toBeUndefined();
  });
});

describe('blockMarketplaceUser', () => {
  // The empty name takes the fallback wording, so the title still reads as a sentence.
  it.each([
    ['rig_runner_tx', 'Block rig_runner_tx?'],
    ['', 'Block this user?'],
  ])('asks "Block {name}?" for %j, then blocks', async (name, title) => {
    const fake = fakeScreen();
    backend.on('POST /marketplace/blocks', jsonReply({ ok: true }, 201));
    const blocked = blockMarketplaceUser(fake.context, api, MarketplaceTarget.comment, 4, name);
    expect(await screen.findByText(title)).toBeInTheDocument();
    click('marketplace_block_confirm');
    expect(await blocked).toBe(true);
    // The body names the content by kind and id; the username serves the dialog title and is not
    // sent.
    expect(backend.sent('POST /marketplace/blocks')[0]!.body).toEqual({
      target_type: 'comment',
      target_id: 4,
    });
    expect(fake.snacks()).toEqual([l10n.marketplaceUserBlocked]);
  });

  it('sends nothing when cancelled', async () => {
    const fake = fakeScreen();
    const blocked = blockMarketplaceUser(fake.context, api, MarketplaceTarget.listing, 4, 'x');
    await screen.findByTestId('marketplace_block_dialog');
    click('marketplace_block_cancel');
    expect(await blocked).toBe(false);
    expect(backend.count('POST /marketplace/blocks')).toBe(0);
  });

  it('says so when the block fails, and answers true without a message when the screen left meanwhile', async () => {
    const fake = fakeScreen();
    // Used up by the first attempt, which leaves the second to the delayed reply set further down.
    backend.once('POST /marketplace/blocks', { status: 404, body: { error: 'target_not_found' } });
    const failed = blockMarketplaceUser(fake.context, api, MarketplaceTarget.listing, 4, 'x');
    await screen.findByTestId('marketplace_block_dialog');
    click('marketplace_block_confirm');
    expect(await failed).toBe(false);
    expect(fake.snacks()).toEqual([l10n.marketplaceActionFailed]);

    // Assigned when the delayed handler runs, so the test waits for the second request before
    // calling release().
    let release!: () => void;
    backend.on(
      'POST /marketplace/blocks',
      () => new Promise((r) => (release = () => r(jsonReply({ ok: true })))),
    );
    const late = blockMarketplaceUser(fake.context, api, MarketplaceTarget.listing, 4, 'x');
    await screen.findByTestId('marketplace_block_dialog');
    click('marketplace_block_confirm');
    await vi.waitFor(() => expect(backend.count('POST /marketplace/blocks')).toBe(2));
    // The screen leaves while the request is under way. The block still counts as made, so the
    // answer is true although no message can be shown.
    fake.leave();
    release();
    expect(await late).toBe(true);
    // The single message is the one from the failed first attempt; the late success added none.
    expect(fake.snacks()).toEqual([l10n.marketplaceActionFailed]);
  });
});

describe('reportMarketplaceContent', () => {
  it('lists the six reasons and keeps Send report off until one is chosen', async () => {
    const fake = fakeScreen();
    backend.on('POST /marketplace/reports', jsonReply({ ok: true }, 201));
    const reported = reportMarketplaceContent(fake.context, api, MarketplaceTarget.listing, 9);
    const dialog = await screen.findByTestId('marketplace_report_dialog');
    expect(within(dialog).getByText('Why are you reporting this?')).toBeInTheDocument();
    // The pressed filter matches buttons whose aria-pressed is "false", which leaves out Cancel
    // and Send report. Finding all six reasons this way also shows that none is chosen beforehand.
    expect(
      within(dialog)
        .getAllByRole('button', { pressed: false })
        .map((b) => b.textContent),
    ).toEqual([
      'Spam',
      'Scam or fraud',
      'Offensive or inappropriate',
      'Harassment or abuse',
      'Prohibited or illegal item',
      'Something else',
    ]);
    expect(screen.getByTestId('marketplace_report_submit')).toBeDisabled();
    // Tapped twice on purpose: a second tap keeps the reason chosen and does not toggle it off.
    click('marketplace_report_reason_scam');
    click('marketplace_report_reason_scam');
    expect(screen.getByTestId('marketplace_report_reason_scam')).toHaveAttribute('aria-pressed', 'true');
    // Details of blanks alone are left out of the request, as the expected body below has no
    // details key.
    fireEvent.change(screen.getByTestId('marketplace_report_details'), { target: { value: '   ' } });
    click('marketplace_report_also_block');
    click('marketplace_report_submit');
    expect(await reported).toBe(true);
    expect(backend.sent('POST /marketplace/reports')[0]!.body).toEqual({
      target_type: 'listing',
      target_id: 9,
      reason: 'scam',
      block: true,
    });
    expect(fake.snacks()).toEqual([l10n.marketplaceReportSent]);
  });

  it('refuses details beyond 1,000 characters and shows the count', async () => {
    const fake = fakeScreen();
    void reportMarketplaceContent(fake.context, api, MarketplaceTarget.comment, 1);
    await screen.findByTestId('marketplace_report_dialog');
    // Setting the value from a script is not held back by the input's maxLength, so this reaches
    // the cut in the change handler: 1005 characters go in and 1000 remain.
    fireEvent.change(screen.getByTestId('marketplace_report_details'), {
      target: { value: 'x'.repeat(1005) },
    });
    expect(screen.getByTestId('marketplace_report_details')).toHaveValue('x'.repeat(1000));
    expect(screen.getByText('1000/1000')).toBeInTheDocument();
    // Closes the dialog so that the pending report settles before the test ends.
    click('marketplace_report_cancel');
  });

  // An undefined reply marks the row that cancels; no request is expected there, so no backend
  // answer is set up.
  it.each<[string, FakeReply | undefined, boolean, string[]]>([
    ['cancelled', undefined, false, []],
    ['refused', { status: 400, body: { error: 'invalid_reason' } }, false, [l10n.marketplaceActionFailed]],
  ])('answers false when %s', async (_case, reply, answer, snacks) => {
    const fake = fakeScreen();
    if (reply !== undefined) backend.on('POST /marketplace/reports', reply);
    const reported = reportMarketplaceContent(fake.context, api, MarketplaceTarget.message, 3);
    await screen.findByTestId('marketplace_report_dialog');
    if (reply === undefined) {
      click('marketplace_report_cancel');
    } else {
      click('marketplace_report_reason_other');
      click('marketplace_report_submit');
    }
    expect(await reported).toBe(answer);
    // A refused report was still sent once, while a cancelled one never reached the backend.
    expect(backend.count('POST /marketplace/reports')).toBe(reply === undefined ? 0 : 1);
    expect(fake.snacks()).toEqual(snacks);
  });
});

describe('marketplaceReasonLabel', () => {
  // The last code has no label of its own and shares the fallback with "other".
  it.each([
    ['spam', 'Spam'],
    ['prohibited', 'Prohibited or illegal item'],
    ['other', 'Something else'],
    ['wrong_info', 'Something else'],
  ])('%s reads %s', (code, label) => {
    expect(marketplaceReasonLabel(l10n, code)).toBe(label);
  });
});
