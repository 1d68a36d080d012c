/*
 * Collects a company's details, sends them as a registration, and then offers the page where the
 * authorization is signed. A press on send checks the form locally, loads the permit agent client
 * when needed and posts the fields; the answer either becomes the result, which swaps the form for
 * the sent view, or comes back as messages under the fields. Local and server messages share one
 * map keyed by field, and each send rebuilds it. The sent view uses the same loaded client to turn
 * the signing address into one the in-app browser can open.
 */
import { useRef, useState, type ChangeEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DrawIcon from '@mui/icons-material/Draw';
import { useOverlays } from '../../core/widgets/overlays';
import { applyInputFilters } from '../../core/widgets/text-input-filters';
import { TopBar } from '../../core/widgets/top-bar';
import { useMountedRef } from '../../core/widgets/use-mounted';
import { RetryKey } from '../../core/api/idempotency';
import { useAppLocalizations } from '../../l10n/localization-scope';
import { usePlatform } from '../../platform/platform-context';
import {
  loadPermitAgentApi,
  type PermitAgentApi,
  type WdtRegistration,
  type WdtRegistrationResult,
} from '../permit-agent';
import type { WdtRegistrationPageProps } from './permits-child-pages';
import {
  mapWdtFieldErrors,
  validateWdtForm,
  WDT_ENTITY_TYPE_KEY,
  WDT_ENTITY_TYPES,
  WDT_FIELDS,
  wdtEntityLabel,
  wdtRequestFields,
  type WdtField,
  type WdtKeyboard,
} from './wdt-registration';

const SENT_GREEN = '#55DCC2';

/**
 * The on-screen keyboard hint for each kind of field. The Record type makes a new WdtKeyboard
 * value without an entry here a type error.
 */
const INPUT_MODES: Readonly<Record<WdtKeyboard, 'text' | 'numeric' | 'email' | 'tel'>> = {
  text: 'text',
  numbers: 'numeric',
  email: 'email',
  phone: 'tel',
};

/** The company's details for a New Mexico WDT account, then the owner's signature on the state's form. */
export function WdtRegistrationScreen({ apiClient }: WdtRegistrationPageProps) {
  const l10n = useAppLocalizations();
  const overlays = useOverlays();
  // Checked after each wait before the screen's state or a message is touched, because the driver
  // may have left by then.
  const mounted = useMountedRef();
  // A registration sent again after a lost reply is the one the server already made.
  const sendKey = useRef(new RetryKey());
  const { inAppBrowser } = usePlatform();
  // Holds the promise and not the client, so calls made while it is still loading share one load.
  const api = useRef<Promise<PermitAgentApi> | undefined>(undefined);
  // Keyed by the field's key and holding the filtered text. A field never typed in has no entry,
  // hence the fallback to an empty text where it is read.
  const [texts, setTexts] = useState<Record<string, string>>({});
  const [entityType, setEntityType] = useState<string | undefined>(undefined);
  // The messages under the fields, with the entity type under its own key. A field counts as wrong
  // exactly when it has an entry.
  const [messages, setMessages] = useState<Record<string, string>>({});
  const [busy, setBusy] = useState(false);
  // The general failure text. It stays until a send passes the local check.
  const [errorText, setErrorText] = useState<string | undefined>(undefined);
  // Set once a registration was made. From then on the form is no longer rendered.
  const [result, setResult] = useState<WdtRegistration | undefined>(undefined);

  const client = () => {
    api.current ??= loadPermitAgentApi().then(
      (PermitAgentClient) => new PermitAgentClient(apiClient),
      (error: unknown) => {
        // Not loaded (offline): the next send tries again.
        api.current = undefined;
        // Thrown on so that the caller waiting for this load learns of it. Clearing the ref alone
        // would leave the rejection looking like a loaded client of undefined.
        throw error;
      },
    );
    return api.current;
  };
  const open = (url: string) => inAppBrowser.open(url);

  // Runs in a fixed order: local check, request, release of the retry key, then the state of the
  // screen.
  const submit = async () => {
    // The disabled button already stops most presses. This also covers a call that arrives while a
    // send is under way.
    if (busy) return;
    const noServerErrors = {};
    // With no server errors passed in, this finds local faults only, so marks from an earlier
    // refusal disappear here.
    const found = validateWdtForm(entityType, texts, noServerErrors, l10n);
    setMessages(found);
    // Leaves before errorText is cleared: a send stopped by a missing value keeps the earlier
    // failure text on the screen.
    if (Object.keys(found).length > 0) return;
    setBusy(true);
    setErrorText(undefined);
    const fields = wdtRequestFields(entityType, texts);
    // The key is asked for with the serialised fields, so it depends on what is sent and not on
    // the press. The order of the fields is part of that text.
    const idempotencyKey = sendKey.current.keyFor(JSON.stringify(fields));
    // The second handler covers a client that could not be loaded. It gives an answer without
    // field errors, so the driver sees the general text and can press send again.
    const answer: WdtRegistrationResult = await client().then(
      (permitAgent) => permitAgent.requestWdtRegistration(fields, { idempotencyKey }),
      () => ({ errors: {} }),
    );
    // Comes before the mounted check on purpose: the registration is made even if the driver has
    // left the screen, and its key is finished with.
    if (answer.registration !== undefined) sendKey.current.done();
    if (!mounted.current) return;
    setBusy(false);
    if (answer.registration !== undefined) {
      setResult(answer.registration);
      return;
    }
    setErrorText(l10n.wdtSendFailed);
    // Merges the refusal with the local check. For example 'carrier.ein': 'invalid' puts "Check
    // this value" under ein, and keys that match no field are dropped. entityType and texts are
    // those of the press, so the values judged are the ones that were sent.
    setMessages(validateWdtForm(entityType, texts, mapWdtFieldErrors(answer.errors), l10n));
  };

  const openSigning = async () => {
    // No result or an empty address means there is nothing to open. The button is not rendered in
    // those cases either.
    const text = result?.signingUrl;
    if (text === undefined || text === '') return;
    // An address that cannot be read is a link that cannot be opened.
    const uri = (await client()).signingUriFor(text);
    // Three outcomes count as not opened: an unreadable address, which never reaches the browser,
    // a refusal answered with false, and a rejected call. All lead to the same message.
    const opened = uri === undefined ? false : await open(uri.href).catch(() => false);
    if (!opened && mounted.current) {
      overlays.showSnackBar({
        message: l10n.couldNotOpenLink,
        testId: 'could_not_open_link',
        tone: 'failure',
      });
    }
  };

  // Makes the change handler for one field. Filters get the input element and the previous text
  // along with it, so 123456789 typed as ein is stored as 12-3456789.
  const onText = (f: WdtField) => (event: ChangeEvent<HTMLInputElement>) => {
    const text =
      f.filters.length === 0
        ? event.target.value
        : applyInputFilters(event.target, texts[f.key] ?? '', f.filters);
    // Builds on the current map and not on the one of this render, so quick changes in two fields
    // do not overwrite each other.
    setTexts((current) => ({ ...current, [f.key]: text }));
  };

  // The result alone decides between form and sent view. In the sent view the signed status is
  // tested first, so a signed authorization shows no button even when an address came with it.
  // Without an address a text says that the form will follow.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <TopBar title={l10n.wdtRegTitle} />
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
        {result === undefined ? (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
            <Typography>{l10n.wdtNoAccountBody}</Typography>
            <TextField
              select
              fullWidth
              label={l10n.wdtEntityType}
              value={entityType ?? ''}
              onChange={(event) => setEntityType(event.target.value)}
              error={messages[WDT_ENTITY_TYPE_KEY] !== undefined}
              helperText={messages[WDT_ENTITY_TYPE_KEY]}
              slotProps={{
                select: { SelectDisplayProps: { 'data-testid': 'wdt_entity_type' } as object },
              }}
            >
              {WDT_ENTITY_TYPES.map((value) => (
                <MenuItem key={value} value={value}>
                  {wdtEntityLabel(value, l10n)}
                </MenuItem>
              ))}
            </TextField>
            {WDT_FIELDS.map((f) => (
              <TextField
                key={f.key}
                fullWidth
                label={f.label(l10n)}
                value={texts[f.key] ?? ''}
                onChange={onText(f)}
                type={f.keyboard === 'email' ? 'email' : f.keyboard === 'phone' ? 'tel' : 'text'}
                autoComplete="off"
                error={messages[f.key] !== undefined}
                helperText={messages[f.key]}
                slotProps={{
                  htmlInput: { inputMode: INPUT_MODES[f.keyboard], 'data-testid': `wdt_${f.key}` },
                }}
              />
            ))}
            {errorText !== undefined && (
              <Typography data-testid="wdt_error" sx={{ color: 'error.main' }}>
                {errorText}
              </Typography>
            )}
            <Button
              variant="contained"
              data-testid="wdt_submit"
              disabled={busy}
              onClick={() => void submit()}
            >
              {busy ? <CircularProgress size={20} aria-label={l10n.wdtSubmit} /> : l10n.wdtSubmit}
            </Button>
          </Box>
        ) : (
          <Box
            sx={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 2,
              textAlign: 'center',
            }}
          >
            <CheckCircleIcon sx={{ fontSize: 48, color: SENT_GREEN }} />
            <Typography data-testid="wdt_sent">{l10n.wdtSent}</Typography>
            {result.signed ? (
              <Typography>{l10n.wdtSigned}</Typography>
            ) : result.signingUrl !== undefined && result.signingUrl !== '' ? (
              <Button
                variant="contained"
                startIcon={<DrawIcon />}
                data-testid="wdt_sign"
                onClick={() => void openSigning()}
              >
                {l10n.wdtSignNow}
              </Button>
            ) : (
              <Typography>{l10n.wdtSigningUnavailable}</Typography>
            )}
          </Box>
        )}
      </Box>
    </Box>
  );
}
