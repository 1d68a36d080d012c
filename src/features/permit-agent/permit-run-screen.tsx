/*
 * Shows one permit run and turns taps into calls on a PermitRunController, which holds the run,
 * the typed answers, the field errors and the busy flag. The screen creates that controller once,
 * attaches it while mounted and renders again whenever it reports a change, so data flows down
 * from controller.run and actions flow back through its methods. permitRunCard decides which
 * single status card appears, while the header, the live browser button and the cancel button
 * stand outside it. Messages from the controller arrive as localization keys and end up as snack
 * bars.
 */
import { useEffect, useState, type ChangeEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import DrawIcon from '@mui/icons-material/Draw';
import HelpIcon from '@mui/icons-material/Help';
import InfoIcon from '@mui/icons-material/Info';
import LockIcon from '@mui/icons-material/LockOutlined';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import ScienceOutlinedIcon from '@mui/icons-material/ScienceOutlined';
import SupportAgentIcon from '@mui/icons-material/SupportAgent';
import VerifiedIcon from '@mui/icons-material/VerifiedRounded';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { Centred } from '../../core/widgets/centred';
import { showConfirmDialog, showInfoDialog } from '../../core/widgets/confirm-dialog';
import { usePage } from '../../core/widgets/navigator';
import { useOverlays } from '../../core/widgets/overlays';
import { LoadingView } from '../../core/widgets/state-views';
import { applyInputFilters } from '../../core/widgets/text-input-filters';
import { TopBar } from '../../core/widgets/top-bar';
import { UpperCaseTextFormatter } from '../../core/widgets/upper-case-text-formatter';
import { useListenable } from '../../core/widgets/use-listenable';
import { useMountedRef } from '../../core/widgets/use-mounted';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { useAppLocalizations } from '../../l10n/localization-scope';
import type { InAppBrowser } from '../../platform/in-app-browser/in-app-browser';
import { usePlatform } from '../../platform/platform-context';
import type { PermitRunScreenProps } from './page-props';
import { PermitAgentApi } from './permit-agent-api';
import {
  permitFieldIsNumeric,
  permitFieldLabel,
  permitOutcomeMessage,
  permitQuestionReason,
  permitStepLabel,
} from './permit-agent-labels';
import type { PermitQuestion, PermitQuestionField, PermitRun } from './permit-agent-models';
import { isSecretOnFile, PermitRunController, permitRunCard } from './permit-run-controller';
import { maskedValue, permitKindLabel } from './permit-run-texts';

const BADGE_BLUE = '#00A8E8';
const ISSUED_GREEN = '#00C853';
const AMBER = '#FFB300';
/**
 * Takes the place of an absent value inside a sentence, so a completed run without a result reads
 * "Permit —, valid until —".
 */
const NO_VALUE = '—';

/** Fields whose text shows in capitals. */
const UPPER_CASE_FIELDS: ReadonlySet<string> = new Set(['vehicle.vin', 'carrier.state']);
/**
 * Built once and shared by all fields. The method is passed without its instance, so it must not
 * depend on the caller supplying "this".
 */
const UPPER_CASE = [new UpperCaseTextFormatter().formatEditUpdate];

/**
 * Extras on top of the page props. They are read only when the controller is created, so changing
 * them on a mounted screen has no effect.
 */
export interface PermitRunScreenOptions {
  /** The platform's unless given. */
  inAppBrowser?: InAppBrowser;
  /**
   * When left out, undefined is passed on and the controller's own interval applies.
   */
  pollIntervalMs?: number;
}

/**
 * Treats undefined and '' alike, so an empty address hides or disables its button just as an
 * absent one does. As a type guard it also narrows the value to string for the caller.
 */
function hasText(text: string | undefined): text is string {
  return text !== undefined && text !== '';
}

/**
 * Follows one permit-agent run: its status card, its questions, and the payment, signing and live
 * pages, which open in the in-app browser. Closes with true through "View my permits" only.
 */
export function PermitRunScreen({
  apiClient,
  runId,
  autoOpenPayment,
  inAppBrowser,
  pollIntervalMs,
}: PermitRunScreenProps & PermitRunScreenOptions) {
  const l10n = useAppLocalizations();
  const overlays = useOverlays();
  const page = usePage();
  const mounted = useMountedRef();
  const platformBrowser = usePlatform().inAppBrowser;
  // The initializer function gives one controller for the life of the mounted screen; a plain
  // expression would build a new one on each render and lose the typed answers. A later change of
  // runId or autoOpenPayment is therefore not picked up: another run needs a new mount. React may
  // call the initializer twice in development, so work that has to be undone belongs in attach and
  // detach, not in the constructor.
  const [controller] = useState(
    () =>
      new PermitRunController(new PermitAgentApi(apiClient), runId, {
        autoOpenPayment,
        browser: inAppBrowser ?? platformBrowser,
        pollIntervalMs,
      }),
  );
  // The controller object stays the same while its contents change, so React would not notice by
  // itself. This subscription is what makes controller.run, busy and fieldErrors below current.
  useListenable(controller);

  // Pairs attach with detach on unmount. In development, strict mode can run attach, detach and
  // attach again on the same controller, so it has to cope with being attached a second time.
  useEffect(() => {
    controller.attach();
    return () => controller.detach();
  }, [controller]);
  // The message is a key of the localizations and is looked up only here, so the controller needs
  // no language. What listenForMessages returns serves as React's cleanup: when the language
  // changes, the old listener goes before the new one is added, and a message is not shown twice.
  useEffect(
    () => controller.listenForMessages((message) => overlays.showSnackBar({ message: l10n[message] })),
    [controller, overlays, l10n],
  );

  // Only an explicit true cancels the run; "Keep going" or any other way out of the dialog leaves
  // it alone. The page can be gone by the time the dialog is answered, hence the mounted check
  // before the request.
  const confirmCancel = async () => {
    const yes = await showConfirmDialog(overlays, {
      title: l10n.permitCancelConfirm,
      cancelLabel: l10n.permitKeepGoing,
      confirmLabel: l10n.permitCancelRequest,
      destructive: true,
    });
    if (yes === true && mounted.current) await controller.cancel();
  };

  const showEcheckHelp = () =>
    void showInfoDialog(overlays, {
      title: l10n.permitEcheckTitle,
      body: l10n.permitEcheckHelp,
      closeLabel: l10n.close,
    });

  // Three cases: nothing loaded yet, nothing loaded and the load failed, or a run to show. The
  // failure text needs run to be undefined, so a failed poll after a successful load leaves the
  // last known run on screen.
  const run = controller.run;
  let body: ReactNode;
  if (run === undefined && !controller.loadFailed) {
    body = <LoadingView />;
  } else if (run === undefined) {
    // No retry button: the polls go on, and the first run that comes replaces the text.
    body = (
      <Centred>
        <Typography sx={{ textAlign: 'center' }}>{l10n.permitRunLoadFailed}</Typography>
      </Centred>
    );
  } else {
    // Read once per render and shared by the live browser and cancel buttons, so they are locked
    // together while the controller works on a request. Both also disappear once the run is
    // finished.
    const busy = controller.busy;
    body = (
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflow: 'auto',
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
        }}
      >
        {run.testPortal && <TestModeBanner l10n={l10n} />}
        <Header l10n={l10n} run={run} />
        {!run.isFinished && hasText(run.livePath) && (
          <Button
            variant="outlined"
            startIcon={<VisibilityIcon />}
            disabled={busy}
            data-testid="permit_open_live_browser"
            onClick={() => void controller.openLiveBrowser()}
          >
            {l10n.permitOpenLiveBrowser}
          </Button>
        )}
        <StatusCard
          l10n={l10n}
          run={run}
          controller={controller}
          onEcheckHelp={showEcheckHelp}
          onViewPermits={() => page.pop(true)}
        />
        {!run.isFinished && (
          <Button
            color="error"
            disabled={busy}
            data-testid="permit_cancel_button"
            onClick={() => void confirmCancel()}
          >
            {l10n.permitCancelRequest}
          </Button>
        )}
      </Box>
    );
  }

  // The minHeight of 0 lets the column shrink below the height of its content, so the body scrolls
  // by itself and the top bar stays in place.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, height: '100%' }}>
      <TopBar title={l10n.permitRunTitle} />
      {body}
    </Box>
  );
}

/**
 * Drawn above everything else when the run uses the test portal. The icon keeps its size when the
 * long sentence wraps.
 */
function TestModeBanner({ l10n }: { l10n: AppLocalizations }) {
  return (
    <Box
      data-testid="permit_test_mode_banner"
      role="note"
      sx={{
        display: 'flex',
        gap: 1.5,
        alignItems: 'flex-start',
        p: 1.5,
        borderRadius: 2,
        border: `1px solid ${AMBER}`,
        bgcolor: 'rgba(255, 179, 0, 0.15)',
      }}
    >
      <ScienceOutlinedIcon sx={{ color: AMBER, flex: 'none' }} />
      <Typography variant="body2">{l10n.permitAgentTestMode}</Typography>
    </Box>
  );
}

/**
 * The badge has a fixed size and clips a state code that is too long. The year is passed as a
 * string and so reads 2026, with no digit grouping. The VIN line is left out when the run has
 * none, and it may break anywhere because a VIN has no spaces.
 */
function Header({ l10n, run }: { l10n: AppLocalizations; run: PermitRun }) {
  return (
    <Box sx={{ display: 'flex', gap: 2, alignItems: 'center' }}>
      <Box
        sx={{
          width: 56,
          height: 56,
          flex: 'none',
          borderRadius: '50%',
          bgcolor: BADGE_BLUE,
          color: '#FFFFFF',
          fontWeight: 700,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
        }}
      >
        {run.stateCode}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="h6" component="h2">
          {permitKindLabel(l10n, run.serviceKey)}
        </Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {l10n.permitRunYear(String(run.permitYear))}
        </Typography>
        {run.vin !== undefined && (
          <Typography variant="body2" sx={{ color: 'text.secondary', overflowWrap: 'anywhere' }}>
            {l10n.permitRunVehicle(run.vin)}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

/**
 * Most actions go straight to the controller. The two callbacks cover what the controller is not
 * used for here: the help dialog, which needs the overlays, and closing the page with a result.
 */
interface StatusCardProps {
  l10n: AppLocalizations;
  run: PermitRun;
  controller: PermitRunController;
  onEcheckHelp: () => void;
  onViewPermits: () => void;
}

/**
 * Draws one card for the kind that permitRunCard returns. That kind is finer than the run's
 * status: awaiting_payment, for example, leads to either the payment or the handover card. There
 * is no default case, so a new kind needs its own branch here.
 */
function StatusCard({ l10n, run, controller, onEcheckHelp, onViewPermits }: StatusCardProps) {
  const busy = controller.busy;
  const card = permitRunCard(run);
  switch (card) {
    case 'question':
      // The assertion relies on permitRunCard choosing 'question' only for a run that carries one;
      // loosening that choice would make this card fail on undefined.
      return <QuestionCard l10n={l10n} question={run.question!} controller={controller} />;
    case 'authorization':
      // Signing is possible once an address has arrived. Only its presence is tested here; an
      // address that is not https is refused by the controller on the tap, with a message.
      return (
        <StatusBox testId="permit_authorization_card">
          <Title>{l10n.permitAuthTitle}</Title>
          <Typography>{l10n.permitAuthBody(run.signerEmail ?? NO_VALUE)}</Typography>
          <Button
            variant="contained"
            startIcon={<DrawIcon />}
            disabled={!hasText(run.signingUrl)}
            data-testid="permit_open_signing"
            onClick={() => void controller.openSigning()}
          >
            {l10n.permitAuthSign}
          </Button>
          <Small>{l10n.permitAuthWaiting}</Small>
        </StatusBox>
      );
    case 'payment':
      // The amount is passed on as received, such as "46.20", and the sentence supplies the
      // currency sign. Without a room path the payment button is visible but disabled, since there
      // is no page to open yet.
      return (
        <StatusBox testId="permit_payment_card">
          <Title>{l10n.permitPaymentTitle}</Title>
          <Typography>{l10n.permitPaymentBody(run.amount ?? NO_VALUE)}</Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <Typography variant="subtitle2">{l10n.permitEcheckTitle}</Typography>
            <IconButton
              size="small"
              aria-label={l10n.permitEcheckHelpTooltip}
              title={l10n.permitEcheckHelpTooltip}
              data-testid="permit_echeck_help"
              onClick={onEcheckHelp}
            >
              <HelpIcon fontSize="small" />
            </IconButton>
          </Box>
          <Button
            variant="contained"
            startIcon={<LockIcon />}
            disabled={!hasText(run.roomPath)}
            data-testid="permit_open_payment"
            onClick={() => void controller.openPayment()}
          >
            {l10n.permitPaymentOpen}
          </Button>
          <Small>{l10n.permitPaymentWaiting}</Small>
        </StatusBox>
      );
    case 'handover': {
      // The page description is preferred, then the reason, then nothing. With the reason 'login'
      // and a described sign-in page, the sentence names the page, while the reason still selects
      // the login wording below.
      const where = run.handoverPage ?? run.handoverReason ?? '';
      // Opening the page and resuming are separate steps: the driver works in the browser first
      // and then hands control back with Resume. Either address is enough to enable the first
      // button; the controller picks which one to open. Resume is locked while busy so that it is
      // not sent twice.
      return (
        <StatusBox testId="permit_payment_card">
          <Title>{l10n.permitHandoverTitle}</Title>
          <Typography>
            {run.handoverReason === 'login'
              ? l10n.permitHandoverLoginBody(where)
              : l10n.permitHandoverBody(where)}
          </Typography>
          <Button
            variant="outlined"
            startIcon={<VisibilityIcon />}
            disabled={!hasText(run.roomPath) && !hasText(run.livePath)}
            data-testid="permit_open_payment"
            onClick={() => void controller.openHandoverPage()}
          >
            {l10n.permitOpenLiveBrowser}
          </Button>
          <Button
            variant="contained"
            startIcon={<PlayArrowIcon />}
            disabled={busy}
            data-testid="permit_resume_button"
            onClick={() => void controller.resume()}
          >
            {l10n.permitResumeAi}
          </Button>
        </StatusBox>
      );
    }
    case 'completed':
      // Number and date fall back to the dash separately, so a run that knows only one of them
      // still shows it.
      return (
        <StatusBox testId="permit_completed_card" centred>
          <VerifiedIcon sx={{ fontSize: 64, color: ISSUED_GREEN }} />
          <Title>{l10n.permitCompletedTitle}</Title>
          <Typography>
            {l10n.permitCompletedBody(run.permitNumber ?? NO_VALUE, run.expirationDate ?? NO_VALUE)}
          </Typography>
          <Button variant="contained" data-testid="permit_view_permits" onClick={onViewPermits}>
            {l10n.permitViewPermits}
          </Button>
        </StatusBox>
      );
    case 'stopped':
      // Serves failed and cancelled runs alike; the status changes only the title, and escalate
      // only the icon. The explanation comes from the outcome code, followed by the state's own
      // words when there are any. Whether a retry is offered is the run's decision: an outcome
      // marked 'never' has no button, while a cancelled run without such a mark has one.
      return (
        <StatusBox testId="permit_failed_card">
          {run.escalate ? (
            <SupportAgentIcon sx={{ fontSize: 40, color: AMBER }} />
          ) : (
            <InfoIcon sx={{ fontSize: 40, color: AMBER }} />
          )}
          <Title>{run.status === 'cancelled' ? l10n.permitCancelledTitle : l10n.permitFailedTitle}</Title>
          <Typography>{permitOutcomeMessage(l10n, run.outcomeCode)}</Typography>
          {run.portalMessage !== undefined && <StateSays l10n={l10n} message={run.portalMessage} />}
          {run.canRetry && (
            <Button
              variant="contained"
              disabled={busy}
              data-testid="permit_try_again"
              onClick={() => void controller.retry()}
            >
              {l10n.permitTryAgain}
            </Button>
          )}
        </StatusBox>
      );
    case 'progress':
      // Laid out as a row, with a spinner that keeps its size beside the label of the current
      // step.
      return (
        <StatusBox testId="permit_progress_card" row>
          <CircularProgress size={20} sx={{ flex: 'none' }} />
          <Typography>{permitStepLabel(l10n, run.step)}</Typography>
        </StatusBox>
      );
  }
}

/**
 * Lists the question's fields and sends them all with one button. The typed text lives in the
 * controller, so the button passes nothing along, and what was typed survives a refused answer.
 */
function QuestionCard({
  l10n,
  question,
  controller,
}: {
  l10n: AppLocalizations;
  question: PermitQuestion;
  controller: PermitRunController;
}) {
  const seen = new Set<string>();
  // Keeps the first field for each key: keys A, B, A give A, B. It works because Set.add returns
  // the set, which is truthy, so a new key passes and is recorded in the same step. A repeated key
  // would otherwise produce two children with the same React key, both editing one stored value.
  const fields = question.fields.filter((field) => !seen.has(field.key) && seen.add(field.key));
  return (
    <StatusBox testId="permit_question_card">
      <Title>{l10n.permitQuestionTitle}</Title>
      <Typography>{permitQuestionReason(l10n, question.reason)}</Typography>
      {question.portalMessage !== undefined && <StateSays l10n={l10n} message={question.portalMessage} />}
      {fields.map((field) => (
        // A new question starts with its secrets hidden again.
        <AnswerField key={`${question.id}|${field.key}`} l10n={l10n} field={field} controller={controller} />
      ))}
      <Button
        variant="contained"
        disabled={controller.busy}
        data-testid="permit_send_answer"
        onClick={() => void controller.sendAnswer()}
      >
        {l10n.permitSend}
      </Button>
    </StatusBox>
  );
}

/**
 * One controlled input whose text is stored in the controller under the field's key. Only the
 * show/hide state is local, so it is lost when the field is mounted anew, while the text is not.
 */
function AnswerField({
  l10n,
  field,
  controller,
}: {
  l10n: AppLocalizations;
  field: PermitQuestionField;
  controller: PermitRunController;
}) {
  const [revealed, setRevealed] = useState(false);
  const key = field.key;
  const label = permitFieldLabel(l10n, key);
  const error = controller.fieldErrors[key];
  // The code 'required' has its own wording; any other code, such as 'two_letters', gets the
  // general "Check the format". No error gives undefined, which also turns off the red state of
  // the input.
  const errorText =
    error === undefined
      ? undefined
      : error === 'required'
        ? l10n.permitFieldRequired
        : l10n.permitFieldInvalid;
  // Shown only for a secret with a value on file, which is what makes the assertion on hint hold.
  // The line under the input then shows 123456789 as •••••6789, while the input itself starts
  // empty.
  const onFile = isSecretOnFile(field) ? l10n.permitCurrentValue(maskedValue(field.hint!)) : undefined;
  // Only suggests which on-screen keyboard to show; it does not filter what is typed. An EIN
  // entered as "12-3456789" keeps its hyphen.
  const inputMode = permitFieldIsNumeric(key)
    ? 'numeric'
    : key === 'carrier.contact_email'
      ? 'email'
      : 'text';
  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    // Capitals are applied on typing only: "1xkyd49x0lj000011" is stored as "1XKYD49X0LJ000011",
    // but a lower-case value filled in from the hint stays as it is until the field is edited. The
    // filter gets the input element and the text before the change, so this must run before
    // setValue overwrites the old text.
    const text = UPPER_CASE_FIELDS.has(key)
      ? applyInputFilters(event.target, controller.textOf(key), UPPER_CASE)
      : event.target.value;
    controller.setValue(key, text);
  };
  // A field that is not sensitive is not obscured, whatever revealed says. The label names the
  // action that a click would perform along with the field, for instance "show" while the text is
  // hidden.
  const obscured = field.sensitive && !revealed;
  const toggleLabel = obscured ? l10n.permitShowAnswer(label) : l10n.permitHideAnswer(label);
  // Hiding works by switching the input type, so the value is kept when the eye button is used.
  // That button exists only for sensitive fields, while autofill is turned off for all of them.
  // The test id contains the raw key, dots included.
  return (
    <Box>
      <TextField
        label={label}
        value={controller.textOf(key)}
        onChange={onChange}
        error={errorText !== undefined}
        helperText={errorText}
        fullWidth
        type={obscured ? 'password' : 'text'}
        autoComplete="off"
        slotProps={{
          htmlInput: { inputMode, 'data-testid': `permit_field_${key}` },
          input: field.sensitive
            ? {
                endAdornment: (
                  <InputAdornment position="end">
                    <IconButton
                      aria-label={toggleLabel}
                      title={toggleLabel}
                      edge="end"
                      onClick={() => setRevealed(!revealed)}
                    >
                      {obscured ? <VisibilityOffIcon /> : <VisibilityIcon />}
                    </IconButton>
                  </InputAdornment>
                ),
              }
            : undefined,
        }}
      />
      {onFile !== undefined && (
        <Typography variant="caption" sx={{ display: 'block', mt: 0.5, ml: 1.75, color: 'text.secondary' }}>
          {onFile}
        </Typography>
      )}
    </Box>
  );
}

/**
 * The frame shared by the status cards. A column stretches its children to full width, so buttons
 * fill the card; row or centred puts them in the middle instead. Only centred also centres the
 * text, so a row still reads from the start edge. The test id sits on the outer card, which lets a
 * test search within it.
 */
function StatusBox({
  testId,
  centred = false,
  row = false,
  children,
}: {
  testId: string;
  centred?: boolean;
  row?: boolean;
  children: ReactNode;
}) {
  return (
    <Card data-testid={testId}>
      <CardContent
        sx={{
          display: 'flex',
          flexDirection: row ? 'row' : 'column',
          alignItems: row || centred ? 'center' : 'stretch',
          textAlign: centred ? 'center' : 'start',
          gap: row ? 1.5 : 1.5,
        }}
      >
        {children}
      </CardContent>
    </Card>
  );
}

/**
 * Looks like an h6 but is an h3 in the document, one level below the permit name in Header, so the
 * heading order holds for screen readers.
 */
function Title({ children }: { children: ReactNode }) {
  return (
    <Typography variant="h6" component="h3">
      {children}
    </Typography>
  );
}

function Small({ children }: { children: ReactNode }) {
  return (
    <Typography variant="body2" sx={{ color: 'text.secondary' }}>
      {children}
    </Typography>
  );
}

/**
 * Quotes the state's message as it came, for both the question and the stopped card. React inserts
 * it as plain text, so any markup in it is shown and not interpreted, and a long unbroken word
 * wraps inside the card. Callers check that there is a message first.
 */
function StateSays({ l10n, message }: { l10n: AppLocalizations; message: string }) {
  return (
    <Typography sx={{ fontStyle: 'italic', overflowWrap: 'anywhere' }}>
      {l10n.permitStateSays(message)}
    </Typography>
  );
}
