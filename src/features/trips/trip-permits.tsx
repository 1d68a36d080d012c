/*
 * The permit check of a route option on screen: the card's status line, the requirements dialog
 * and what its answers lead to (the permit agent, an upload of a permit already held, or an
 * official page).
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { Fragment, type ReactNode } from 'react';
import type { CloseOverlay } from '../../core/widgets/overlays';
import { PermitUploadScreen, showGetPermitFlow } from '../permits';
import {
  agentServiceFor,
  agentServiceOf,
  GET_PERMIT,
  GET_PERMIT_PREFIX,
  needsAttention,
  officialLink,
  PERMIT_AMBER,
  PERMIT_GREEN,
  permitLine,
  permitMessage,
  permitResults,
  permitRuleTexts,
  permitStateCode,
  permitStatus,
  permitStatusColour,
  requirementName,
  storedExpiration,
  UPLOAD_PERMIT,
  type PermitResult,
} from './trip-permit-results';
import type { TripScreenContext } from './trip-screen-context';
import type { TripRoute } from './trips-models';

/** The schemes an official permit link may open with. */
const LINK_SCHEMES = ['https:', 'http:'] as const;

/**
 * `new URL` throws on text that is not an absolute URL, such as 'call the DOT', which becomes
 * undefined here. The protocol comes back in lower case with its colon ('https:'), the form
 * `LINK_SCHEMES` uses.
 */
function urlScheme(text: string): string | undefined {
  try {
    return new URL(text).protocol;
  } catch {
    return undefined;
  }
}

/**
 * Opens an official page in another app. Only web pages open: a link of any other scheme, or one
 * that does not parse, says it cannot be opened.
 */
export async function openExternalUrl(ctx: TripScreenContext, url: string): Promise<void> {
  // Stays false for a refused scheme, a launcher that answers false and a launcher that throws, so
  // the three share the one message below.
  let opened = false;
  // Trimmed once, so the text whose scheme is checked is the text that is opened.
  const text = url.trim();
  if ((LINK_SCHEMES as readonly string[]).includes(urlScheme(text) ?? '')) {
    try {
      // The launcher gets the same scheme list as the check above; keep both on `LINK_SCHEMES` so
      // that they cannot drift apart.
      opened = await ctx.platform.urlLauncher.openUrl(text, {
        allowedSchemes: LINK_SCHEMES,
        mode: 'externalApplication',
      });
    } catch {
      opened = false;
    }
  }
  // The planner may have closed while the launcher was working, and then there is no screen left
  // to show the message on.
  if (!opened && ctx.isMounted()) {
    ctx.overlays.showSnackBar({ message: ctx.l10n.couldNotOpenLink, testId: 'could_not_open_link' });
  }
}

/** Asks for the route options again, as many as are shown, so that their permit check is fresh. */
function refreshRoutes(ctx: TripScreenContext): Promise<void> {
  // The count is read at the moment of the call: with 4 options on screen, 4 are requested again,
  // not the default number.
  return ctx.state.fetchRouteOptions(ctx.state.routes.length);
}

/** The get-permit flow for the selected truck; a purchase started there refreshes the routes. */
export async function getPermitFromRoute(ctx: TripScreenContext, serviceKey: string): Promise<void> {
  // The flow gets just the navigator and overlays of the context, and the truck that is selected
  // when it starts.
  const started = await showGetPermitFlow(
    { navigator: ctx.navigator, overlays: ctx.overlays },
    ctx.apiClient,
    { serviceKey, vehicleId: ctx.state.selectedVehicleId },
  );
  // Without a started purchase the permit check cannot have changed through this flow, so the
  // route request is saved.
  if (started && ctx.isMounted()) await refreshRoutes(ctx);
}

/** The upload of a permit already held; a confirmed save refreshes the routes. */
export async function uploadPermit(ctx: TripScreenContext): Promise<void> {
  // The pushed screen answers true after a confirmed save; leaving it in another way may give
  // false or no value, hence the strict comparison below.
  const saved = await ctx.navigator.push<boolean>({
    build: () => <PermitUploadScreen apiClient={ctx.apiClient} />,
  });
  if (saved === true && ctx.isMounted()) await refreshRoutes(ctx);
}

/** Acts on a permit dialog's answer; `service` is the agent service of the dialog's results. */
export async function actOnPermitAnswer(
  ctx: TripScreenContext,
  answer: string | undefined,
  service: string | undefined,
): Promise<void> {
  // No answer means the dialog was closed without a choice, for example with its close button.
  if (answer === undefined) return;
  // An answer with the prefix comes from the button of a single result and carries that result's
  // key. Just the prefix is cut off, so a key with a colon in it, such as 'NM:weight_distance',
  // arrives whole.
  if (answer.startsWith(GET_PERMIT_PREFIX)) {
    await getPermitFromRoute(ctx, answer.slice(GET_PERMIT_PREFIX.length));
  } else if (answer === GET_PERMIT && service !== undefined) {
    // The plain answer comes from the dialog's foot button and names no key, so the one worked out
    // for the whole list is used.
    await getPermitFromRoute(ctx, service);
  } else if (answer === UPLOAD_PERMIT) {
    await uploadPermit(ctx);
  }
}

/**
 * One requirement in the dialog. Its two actions differ: the official link opens while the dialog
 * stays up, whereas the get-permit button closes the dialog with the key in the answer, and the
 * flow starts after that in `actOnPermitAnswer`.
 */
function PermitResultEntry({
  ctx,
  result,
  close,
}: {
  ctx: TripScreenContext;
  result: PermitResult;
  close: CloseOverlay<string>;
}) {
  const l10n = ctx.l10n;
  // The raw status picks the chip's colour and also its label, except that 'MISSING' is shown in
  // the user's words. Translating it earlier would break the colour lookup.
  const status = permitStatus(result);
  const { rule, conditions } = permitRuleTexts(result);
  const expiration = storedExpiration(result);
  const link = officialLink(result);
  // The key of this result alone, unlike `agentServiceFor`, which picks one for the whole list.
  // Without a key the entry has no button.
  const service = agentServiceOf(result);
  return (
    <Box data-testid="permit_result" sx={{ py: 1.5, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, justifyContent: 'space-between' }}>
        <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{requirementName(result)}</Typography>
        <Chip
          size="small"
          data-testid="permit_status_chip"
          label={status === 'MISSING' ? l10n.notOnFile : status}
          sx={{ bgcolor: permitStatusColour(status), color: '#FFFFFF', fontWeight: 700, flex: 'none' }}
        />
      </Box>
      <Typography variant="body2">{permitMessage(result, 'Review this permit requirement.')}</Typography>
      {rule !== undefined && <Typography variant="body2">{rule}</Typography>}
      {conditions !== undefined && (
        <Typography variant="body2" sx={{ fontStyle: 'italic' }}>
          {`Applies when: ${conditions}`}
        </Typography>
      )}
      {expiration !== undefined && (
        <Typography variant="body2">{`Stored expiration: ${expiration}`}</Typography>
      )}
      {link !== undefined && (
        <Box>
          <Typography variant="caption" sx={{ display: 'block', color: 'text.secondary' }}>
            {l10n.officialAppUrl}
          </Typography>
          <Link
            component="button"
            type="button"
            underline="always"
            data-testid="permit_official_link"
            onClick={() => void openExternalUrl(ctx, link)}
            sx={{ textAlign: 'left', overflowWrap: 'anywhere', display: 'inline-flex', gap: 0.5 }}
          >
            {link}
            <OpenInNewIcon sx={{ fontSize: 16 }} />
          </Link>
        </Box>
      )}
      {service !== undefined && (
        <Box>
          <Button
            size="small"
            variant="outlined"
            data-testid="permit_result_get_permit"
            onClick={() => close(`${GET_PERMIT_PREFIX}${service}`)}
          >
            {`${l10n.getPermit} (${permitStateCode(result)})`}
          </Button>
        </Box>
      )}
    </Box>
  );
}

/** Separated by dividers, full width. */
export function dividedEntries<T>(items: readonly T[], entry: (item: T, index: number) => ReactNode) {
  // The divider goes before an entry and is skipped for the first, so three entries get two
  // dividers and none at either end. The index serves as key, which suits lists that are not
  // reordered while shown.
  return items.map((item, i) => (
    <Fragment key={i}>
      {i > 0 && <Divider />}
      {entry(item, i)}
    </Fragment>
  ));
}

/** The route's permit requirements; a get-permit or upload answer runs its flow. */
export async function showRoutePermitDetails(ctx: TripScreenContext, route: TripRoute): Promise<void> {
  // Read once, before the dialog opens: the entries, the foot buttons and the service passed on
  // with the answer then belong to the same results, even if the routes change meanwhile.
  const results = permitResults(route);
  const service = agentServiceFor(results);
  // The upload is offered on this alone, so it also appears when no result has an agent key.
  const anyAttention = results.some(needsAttention);
  const l10n = ctx.l10n;
  // Resolves with `GET_PERMIT`, `UPLOAD_PERMIT`, or the prefix followed by a key; the close button
  // passes no value, which arrives as undefined.
  const answer = await ctx.overlays.showDialog<string>({
    testId: 'route_permit_details_dialog',
    fullWidth: true,
    build: (close) => (
      <>
        <DialogTitle>{l10n.routePermitRequirements}</DialogTitle>
        <DialogContent dividers>
          {results.length === 0 ? (
            <Typography>{l10n.noPermitRulesDetected}</Typography>
          ) : (
            dividedEntries(results, (result) => <PermitResultEntry ctx={ctx} result={result} close={close} />)
          )}
        </DialogContent>
        <DialogActions sx={{ flexWrap: 'wrap' }}>
          {service !== undefined && (
            <Button data-testid="permit_details_get_permit" onClick={() => close(GET_PERMIT)}>
              {l10n.getPermit}
            </Button>
          )}
          {anyAttention && (
            <Button data-testid="permit_details_upload" onClick={() => close(UPLOAD_PERMIT)}>
              {l10n.uploadPermit}
            </Button>
          )}
          <Button data-testid="permit_details_close" onClick={() => close()}>
            {l10n.close}
          </Button>
        </DialogActions>
      </>
    ),
  });
  // The dialog can stay open for any length of time, so the planner is checked again before a flow
  // is started on its navigator.
  if (!ctx.isMounted()) return;
  await actOnPermitAnswer(ctx, answer, service);
}

/** The foot line of a route card: the outcome of the route's permit check. */
export function PermitRouteStatus({ ctx, route }: { ctx: TripScreenContext; route: TripRoute }) {
  // `permitLine` decides the kind, the text and whether there is anything to open; the rest of
  // this component turns those into looks.
  const line = permitLine(ctx.l10n, route);
  // The last branch serves both 'current' and 'none': a route without permit rules gets the green
  // tick as well.
  const icon =
    line.kind === 'unchecked' ? (
      <InfoOutlinedIcon sx={{ fontSize: 18, color: 'text.secondary' }} />
    ) : line.kind === 'attention' ? (
      <WarningAmberIcon sx={{ fontSize: 18, color: PERMIT_AMBER }} />
    ) : (
      <CheckCircleIcon sx={{ fontSize: 18, color: PERMIT_GREEN }} />
    );
  // Here 'none' parts from 'current': its text keeps the default colour, so green text is left for
  // stored permits that are current.
  const textSx =
    line.kind === 'unchecked'
      ? { fontSize: 12, color: 'text.secondary' }
      : line.kind === 'attention'
        ? { fontWeight: 700, color: PERMIT_AMBER }
        : line.kind === 'current'
          ? { color: PERMIT_GREEN }
          : {};
  const content = (
    <>
      {icon}
      <Typography variant="body2" sx={{ flex: 1, textAlign: 'left', ...textSx }}>
        {line.text}
      </Typography>
      {line.tappable && <ChevronRightIcon sx={{ fontSize: 18 }} />}
    </>
  );
  const layout = { display: 'flex', alignItems: 'center', gap: 1, width: '100%', py: 0.5 } as const;
  // A line with nothing behind it is a plain box, so it takes no focus and no click. Both forms
  // carry the same test id and `data-kind`, so a lookup need not know which one was drawn.
  return line.tappable ? (
    <ButtonBase
      data-testid="permit_route_status"
      data-kind={line.kind}
      onClick={() => void showRoutePermitDetails(ctx, route)}
      sx={{ ...layout, borderRadius: 1 }}
    >
      {content}
    </ButtonBase>
  ) : (
    <Box data-testid="permit_route_status" data-kind={line.kind} sx={layout}>
      {content}
    </Box>
  );
}
