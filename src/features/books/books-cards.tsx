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
import { asList, asObject, asText, member, type JsonObject } from '../../core/json';
import { OutlinedField } from '../../core/widgets/outlined-field';
import {
  applyInputFilters,
  keepCharacters,
  type TextInputFilter,
} from '../../core/widgets/text-input-filters';
import { useMountedRef } from '../../core/widgets/use-mounted';
import { useAppLocalizations } from '../../l10n/localization-scope';
import {
  confirmAnswer,
  existingAccountAnswer,
  fieldNumber,
  fieldText,
  lastDigitsFormatter,
  newAccountAnswer,
  objectList,
} from './books-data';
import { booksMoney, booksTaxLineLabel } from './books-labels';

const LAST4_FILTERS: readonly TextInputFilter[] = [keepCharacters(/[0-9]/), lastDigitsFormatter(4)];
const ACCOUNT_KINDS = ['checking', 'savings', 'credit_card'] as const;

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

export function ErrorState({
  message,
  retryLabel,
  onRetry,
}: {
  message: string;
  retryLabel: string;
  onRetry: () => void;
}) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        p: 3,
      }}
    >
      <Typography data-testid="books_error" sx={{ textAlign: 'center' }}>
        {message}
      </Typography>
      <Button variant="outlined" sx={{ mt: '12px' }} data-testid="books_retry" onClick={onRetry}>
        {retryLabel}
      </Button>
    </Box>
  );
}

export interface AccountQuestionProps {
  statement: JsonObject;
  accounts: readonly JsonObject[];
  accountLabel: (account: JsonObject) => string;
  onAnswer: (answer: JsonObject) => Promise<void>;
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
  const [last4, setLast4] = useState('');
  const [bankName, setBankName] = useState('');
  const [kind, setKind] = useState<string>('checking');
  const known = asText(member(statement, 'account_last4'));

  const answer = async (body: JsonObject) => {
    if (answering) return;
    setAnswering(true);
    try {
      await onAnswer(body);
    } finally {
      if (mounted.current) setAnswering(false);
    }
  };

  const bankField = (
    <OutlinedField
      label={l10n.booksBankName}
      value={bankName}
      disabled={answering}
      onChange={(event) => setBankName(event.target.value)}
      inputAttributes={{ maxLength: 100, 'data-testid': 'booksBankName' }}
    />
  );

  return (
    <Card
      data-testid={testId}
      sx={{ p: '12px', mb: 1, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}
    >
      <Typography variant="subtitle2" sx={{ mb: '4px' }}>
        {fieldText(statement, 'filename')}
      </Typography>
      <Typography>
        {known === undefined ? l10n.booksWhichAccount : l10n.booksConfirmQuestion(known)}
      </Typography>
      {member(statement, 'error') === 'holder_name_not_found' && (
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
                  data-testid={`booksUseAccount-${fieldText(account, 'id')}`}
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
export function SummaryCard({ summary }: { summary: JsonObject | undefined }) {
  const l10n = useAppLocalizations();
  const lines = objectList(summary, 'lines');
  const review = summary && asObject(member(summary, 'needs_review'));
  const loan = fieldNumber(summary, 'loan_payments_to_split');
  return (
    <Card data-testid="booksSummary" sx={{ p: '12px', display: 'flex', flexDirection: 'column' }}>
      {lines.length === 0 && <Typography>{l10n.booksSummaryEmpty}</Typography>}
      {lines.map((line, index) => {
        const code = fieldText(line, 'code');
        return (
          <Box key={index} data-testid="booksSummaryLine" sx={{ display: 'flex', gap: 1, py: '4px' }}>
            <Typography sx={{ flex: 1 }}>
              {`${l10n.booksLine(code)} · ${booksTaxLineLabel(l10n, code, fieldText(line, 'name'))}`}
            </Typography>
            <Typography>{booksMoney(fieldNumber(line, 'amount'))}</Typography>
          </Box>
        );
      })}
      {review !== undefined && fieldNumber(review, 'count') > 0 && (
        <Note>
          {l10n.booksNeedsReview(fieldText(review, 'count'), booksMoney(fieldNumber(review, 'money_out')))}
        </Note>
      )}
      {loan !== 0 && <Note>{l10n.booksLoanToSplit(booksMoney(loan))}</Note>}
      {objectList(summary, 'unmapped_accounts').map((account, index) => (
        <Note key={index}>
          {l10n.booksUnmapped(fieldText(account, 'name'), booksMoney(fieldNumber(account, 'amount')))}
        </Note>
      ))}
    </Card>
  );
}

/** Bank charges against the receipts kept in the app. */
export function ReceiptsCard({ check }: { check: JsonObject }) {
  const l10n = useAppLocalizations();
  const charges = objectList(check, 'bank_charges_without_receipt');
  const otherWay = asList(member(check, 'receipts_without_bank_charge'))?.length ?? 0;
  return (
    <Box
      data-testid="booksReceipts"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', mb: 1 }}
    >
      <SectionTitle>{l10n.booksReceiptsTitle}</SectionTitle>
      <Typography>{l10n.booksReceiptsMatched(fieldText(check, 'matched') || '0')}</Typography>
      <Typography>{l10n.booksChargesWithoutReceipt(String(charges.length))}</Typography>
      {charges.length > 0 && (
        <List dense disablePadding sx={{ alignSelf: 'stretch' }}>
          {charges.slice(0, 5).map((charge, index) => (
            <ListItem key={index} dense disableGutters data-testid="booksChargeRow">
              <ListItemIcon sx={{ minWidth: 36 }}>
                <ReceiptLongOutlinedIcon />
              </ListItemIcon>
              <ListItemText
                primary={fieldText(charge, 'description')}
                secondary={fieldText(charge, 'date')}
              />
              <Typography>{booksMoney(fieldNumber(charge, 'amount'))}</Typography>
            </ListItem>
          ))}
        </List>
      )}
      {otherWay > 0 && <Typography>{l10n.booksReceiptsOtherWay(String(otherWay))}</Typography>}
    </Box>
  );
}
