/*
 * Draws bookkeeping data as Material UI cards: the question of which account a statement belongs
 * to, a tax year's summary, and the check of bank charges against receipts. The summary and
 * receipt cards turn their props into text and hold no state. The account question keeps its form
 * fields and a busy flag, builds the reply with the answer functions of books-data, and hands it
 * to the onAnswer prop, so sending it is the parent's part.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import FormControl from '@mui/material/FormControl';
import InputLabel from '@mui/material/InputLabel';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import { formatUsd, USD } from '../../core/money';
import { OutlinedField } from '../../core/widgets/outlined-field';
import {
  applyInputFilters,
  keepCharacters,
  type TextInputFilter,
} from '../../core/widgets/text-input-filters';
import { useMountedRef } from '../../core/widgets/use-mounted';
import { useAppLocalizations } from '../../l10n/localization-scope';
import { confirmAnswer, existingAccountAnswer, lastDigitsFormatter, newAccountAnswer } from './books-data';
import { booksTaxLineLabel } from './books-labels';
import type { AccountAnswer, BankAccount, BooksSummary, ReceiptCheck, Statement } from './books-models';

/**
 * The order matters: non-digits go first, then the cut to four. A paste of "12-34-56-78" becomes
 * "12345678" and then "5678"; cutting first would leave "6-78" and end with only three digits.
 */
const LAST4_FILTERS: readonly TextInputFilter[] = [keepCharacters(/[0-9]/), lastDigitsFormatter(4)];
/**
 * These values go out as the new account's kind. The menu below names savings and credit_card
 * explicitly and labels anything else as checking, so a kind added here needs its own label there.
 */
const ACCOUNT_KINDS = ['checking', 'savings', 'credit_card'] as const;
const money = (amount: number) => formatUsd(amount, USD.grouped);

/**
 * Styled as h6 but rendered as an h2 element, so the heading level in the document does not depend
 * on the text size.
 */
export function SectionTitle({ children }: { children: ReactNode }) {
  return (
    <Typography variant="h6" component="h2" sx={{ fontSize: '1rem', mt: '12px', mb: '6px' }}>
      {children}
    </Typography>
  );
}

export function Note({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <Box data-testid={testId} sx={{ display: 'flex', alignItems: 'flex-start', gap: '6px', py: '4px' }}>
      <InfoOutlinedIcon color="primary" sx={{ fontSize: 18, mt: '2px' }} />
      <Typography variant="body2" sx={{ flex: 1 }}>
        {children}
      </Typography>
    </Box>
  );
}

/**
 * The controls stay disabled until the promise from onAnswer settles. testId marks the card and
 * also builds the id that ties the account type label to its select, so two cards on one page need
 * different values.
 */
interface AccountQuestionProps {
  statement: Statement;
  accounts: readonly BankAccount[];
  accountLabel: (account: BankAccount) => string;
  onAnswer: (answer: AccountAnswer) => Promise<void>;
  testId: string;
}

/** Asks which account a statement belongs to, or to confirm the one the backend found. */
export function AccountQuestion({
  statement,
  accounts,
  accountLabel,
  onAnswer,
  testId,
}: AccountQuestionProps) {
  const l10n = useAppLocalizations();
  const mounted = useMountedRef();
  const [answering, setAnswering] = useState(false);
  // Kept as text so that leading zeros survive: "0042" stays four characters.
  const [last4, setLast4] = useState('');
  const [bankName, setBankName] = useState('');
  // The select handler puts an empty value back to checking, so the kind sent is never empty.
  const [kind, setKind] = useState<string>('checking');
  // Only undefined leads to the full account form; any text, even an empty one, leads to the
  // confirmation.
  const known = statement.accountLast4;

  // Both forms answer through here, so one answer is under way at a time. There is no catch: a
  // rejection passes through after the reset, and the click handlers discard the promise, so
  // onAnswer has to report its own failures.
  const answer = async (body: AccountAnswer) => {
    if (answering) return;
    setAnswering(true);
    try {
      await onAnswer(body);
    } finally {
      // Runs after success and failure alike, so a failed answer can be tried again with the typed
      // fields intact. The parent may have removed the card while the answer was pending, hence
      // the mounted check before the state is set.
      if (mounted.current) setAnswering(false);
    }
  };

  // One element serves both forms: only one of them is drawn at a time, and each sends this same
  // bankName state.
  const bankField = (
    <OutlinedField
      label={l10n.booksBankName}
      value={bankName}
      disabled={answering}
      onChange={(event) => setBankName(event.target.value)}
      inputAttributes={{ maxLength: 100, 'data-testid': 'booksBankName' }}
    />
  );

  // A button for an existing account answers at once and ignores the typed fields. Saving a new
  // account is not blocked by a short or empty last4; the text goes out as it stands. Of the
  // statement's errors, only holder_name_not_found is shown here.
  return (
    <Card
      data-testid={testId}
      sx={{ p: '12px', mb: 1, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}
    >
      <Typography variant="subtitle2" sx={{ mb: '4px' }}>
        {statement.filename}
      </Typography>
      <Typography>
        {known === undefined ? l10n.booksWhichAccount : l10n.booksConfirmQuestion(known)}
      </Typography>
      {statement.error === 'holder_name_not_found' && (
        <Typography color="error" sx={{ mt: '4px' }}>
          {l10n.booksHolderWarning}
        </Typography>
      )}
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, mt: 1, alignSelf: 'stretch' }}>
        {known === undefined ? (
          <>
            {accounts.map((account, index) => (
              <Box key={index}>
                <Button
                  variant="outlined"
                  disabled={answering}
                  data-testid={`booksUseAccount-${account.id ?? ''}`}
                  onClick={() => void answer(existingAccountAnswer(account))}
                >
                  {l10n.booksExistingAccount(accountLabel(account))}
                </Button>
              </Box>
            ))}
            <OutlinedField
              label={l10n.booksLast4Label}
              value={last4}
              disabled={answering}
              onChange={(event) => setLast4(applyInputFilters(event.target, last4, LAST4_FILTERS))}
              inputAttributes={{ inputMode: 'numeric', 'data-testid': 'booksLast4' }}
            />
            <FormControl>
              <InputLabel id={`${testId}-kind`}>{l10n.booksAccountType}</InputLabel>
              <Select<string>
                labelId={`${testId}-kind`}
                label={l10n.booksAccountType}
                value={kind}
                disabled={answering}
                SelectDisplayProps={{ 'data-testid': 'booksAccountType' } as object}
                onChange={(event) => setKind(event.target.value === '' ? 'checking' : event.target.value)}
              >
                {ACCOUNT_KINDS.map((k) => (
                  <MenuItem key={k} value={k} data-testid={`booksAccountType-${k}`}>
                    {k === 'savings'
                      ? l10n.booksSavings
                      : k === 'credit_card'
                        ? l10n.booksCreditCard
                        : l10n.booksChecking}
                  </MenuItem>
                ))}
              </Select>
            </FormControl>
            {bankField}
            <Box sx={{ mt: 1 }}>
              <Button
                variant="contained"
                disabled={answering}
                data-testid="booksSaveAccount"
                onClick={() => void answer(newAccountAnswer(last4, kind, bankName))}
              >
                {l10n.booksSaveAccount}
              </Button>
            </Box>
          </>
        ) : (
          <>
            {bankField}
            <Box sx={{ mt: 1 }}>
              <Button
                variant="contained"
                disabled={answering}
                data-testid="booksConfirmYes"
                onClick={() => void answer(confirmAnswer(bankName))}
              >
                {l10n.booksConfirmYes}
              </Button>
            </Box>
          </>
        )}
      </Box>
    </Card>
  );
}

/** The Schedule C lines of a tax year with what still needs the owner. */
export function SummaryCard({ summary }: { summary: BooksSummary }) {
  const l10n = useAppLocalizations();
  const { lines, needsReview, loanPaymentsToSplit: loan } = summary;
  // The empty text depends on the lines alone, so notes can still follow it. The review note needs
  // a count above 0, while the loan note appears for any amount other than 0, negative ones
  // included.
  return (
    <Card data-testid="booksSummary" sx={{ p: '12px', display: 'flex', flexDirection: 'column' }}>
      {lines.length === 0 && <Typography>{l10n.booksSummaryEmpty}</Typography>}
      {lines.map((line, index) => (
        <Box key={index} data-testid="booksSummaryLine" sx={{ display: 'flex', gap: 1, py: '4px' }}>
          <Typography sx={{ flex: 1 }}>
            {`${l10n.booksLine(line.code)} · ${booksTaxLineLabel(l10n, line.code, line.name)}`}
          </Typography>
          <Typography>{money(line.amount)}</Typography>
        </Box>
      ))}
      {needsReview !== undefined && needsReview.count > 0 && (
        <Note>{l10n.booksNeedsReview(String(needsReview.count), money(needsReview.moneyOut))}</Note>
      )}
      {loan !== 0 && <Note>{l10n.booksLoanToSplit(money(loan))}</Note>}
      {summary.unmappedAccounts.map((account, index) => (
        <Note key={index}>{l10n.booksUnmapped(account.name, money(account.amount))}</Note>
      ))}
    </Card>
  );
}

/** Bank charges against the receipts kept in the app. */
export function ReceiptsCard({ check }: { check: ReceiptCheck }) {
  const l10n = useAppLocalizations();
  const charges = check.chargesWithoutReceipt;
  // Already a count, unlike the charges, which are a list.
  const otherWay = check.receiptsWithoutCharge;
  // The text counts all charges but the list stops at five: with 8 charges it says 8 and shows 5
  // rows. A matched count that came as "" reads as "0".
  return (
    <Box
      data-testid="booksReceipts"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', mb: 1 }}
    >
      <SectionTitle>{l10n.booksReceiptsTitle}</SectionTitle>
      <Typography>{l10n.booksReceiptsMatched(check.matched || '0')}</Typography>
      <Typography>{l10n.booksChargesWithoutReceipt(String(charges.length))}</Typography>
      {charges.length > 0 && (
        <List dense disablePadding sx={{ alignSelf: 'stretch' }}>
          {charges.slice(0, 5).map((charge, index) => (
            <ListItem key={index} dense disableGutters data-testid="booksChargeRow">
              <ListItemIcon sx={{ minWidth: 36 }}>
                <ReceiptLongOutlinedIcon />
              </ListItemIcon>
              <ListItemText primary={charge.description} secondary={charge.date} />
              <Typography>{money(charge.amount)}</Typography>
            </ListItem>
          ))}
        </List>
      )}
      {otherWay > 0 && <Typography>{l10n.booksReceiptsOtherWay(String(otherWay))}</Typography>}
    </Box>
  );
}
