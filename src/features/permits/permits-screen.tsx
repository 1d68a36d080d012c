/*
 * Shows the permits the driver holds as cards, with buttons to upload one or to start the
 * get-permit flow. The list is held by one resource that is read on opening, by Retry and after an
 * action that reports success. Its state picks one of four bodies in turn: spinner, error, empty
 * view or list. Each card gets its texts and its expired flag from permitCardTexts and turns that
 * flag into colours, an icon and a status word. The two actions sit in the top bar in each of
 * these states, and the empty view offers them again.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddAPhotoOutlinedIcon from '@mui/icons-material/AddAPhotoOutlined';
import AssignmentTurnedInOutlinedIcon from '@mui/icons-material/AssignmentTurnedInOutlined';
import AttachFileIcon from '@mui/icons-material/AttachFile';
import DocumentScannerOutlinedIcon from '@mui/icons-material/DocumentScannerOutlined';
import ErrorIcon from '@mui/icons-material/Error';
import ShieldOutlinedIcon from '@mui/icons-material/ShieldOutlined';
import VerifiedIcon from '@mui/icons-material/Verified';
import { UNREADABLE_REPLY_ERROR } from '../../core/api/api-client';
import { failureText } from '../../core/api/feature-failure';
import { pushPage } from '../../core/features/features-context';
import { useNavigator } from '../../core/widgets/navigator';
import { useOverlays } from '../../core/widgets/overlays';
import { EmptyView, FailureView, LoadingView } from '../../core/widgets/state-views';
import { TopBar } from '../../core/widgets/top-bar';
import { useMountedRef } from '../../core/widgets/use-mounted';
import { useResource } from '../../core/widgets/use-resource';
import { useAppLocalizations } from '../../l10n/localization-scope';
import { showGetPermitFlow } from './get-permit-flow';
import { permitCardTexts } from './permit-records';
import type { PermitsScreenProps } from './page-props';
import { PermitsApi } from './permits-api';
import { permitsChildPages } from './permits-child-pages';
import type { Permit } from './permits-models';

/**
 * Colours the icon and the status text of a current permit. The badge uses the darker green below,
 * because white text stands on it.
 */
const CURRENT_GREEN = '#00C853';
/**
 * Used for the icon alone. The expired status text and the badge have their own shades.
 */
const EXPIRED_RED = '#E53935';
/*
 * The same hues darkened (badge grounds under white) or lightened (text on the card) just enough
 * to read at 4.5:1.
 */
const CURRENT_GREEN_UNDER_WHITE = '#008939';
/**
 * Ground of the state badge on an expired card. The screen's tests compare this value and the
 * green one above literally.
 */
const EXPIRED_RED_UNDER_WHITE = '#E32C28';
/**
 * Used for the word next to the icon, which as small text needs more contrast than the icon.
 */
const EXPIRED_RED_ON_CARD = '#EA5F5B';

/** The driver's state permits and credentials, with the ways to add one. */
export function PermitsScreen({ apiClient }: PermitsScreenProps) {
  const l10n = useAppLocalizations();
  const navigator = useNavigator();
  const overlays = useOverlays();
  // Both actions wait for another page or flow, and this screen may be gone when they finish. The
  // flag is looked at after the wait, before reading again.
  const mounted = useMountedRef();
  // The initialiser runs once per mount, so later renders reuse the same api object.
  const [api] = useState(() => new PermitsApi(apiClient));
  // Read when the screen opens and again after the actions; a success without a list keeps the list.
  const permits = useResource(
    async (_query: void, _signal: AbortSignal, shown: readonly Permit[] | undefined) =>
      (await api.fetchPermits()) ?? shown ?? [],
  );
  // Shared by Retry and by both actions. The promise is dropped because the outcome reaches the
  // screen through the state of the resource.
  const fetchPermits = () => void permits.reload();

  // The upload page closes with true only after a confirmed save. Going back gives undefined, so
  // the strict comparison avoids a needless read that would replace the list by the spinner.
  const uploadPermit = async () => {
    const saved = await pushPage(navigator, permitsChildPages.upload, { apiClient });
    if (saved === true && mounted.current) fetchPermits();
  };

  // The flow gets the navigator and the overlays from here because it is a plain function call,
  // not a component that could use hooks itself. It answers true when the list should be read
  // again.
  const getPermit = async () => {
    const done = await showGetPermitFlow({ navigator, overlays }, apiClient);
    if (done && mounted.current) fetchPermits();
  };

  // The order of the tests matters. Loading comes first, so that a reload after an error shows the
  // spinner and not the old error, and the length is read only once data is known to exist.
  let body: ReactNode;
  // Every read shows the spinner, and a failed one shows its error in place of the list.
  if (permits.loading || permits.refreshing) {
    // The earlier data stays in the resource during a refresh, which lets a reply without a list
    // bring the same cards back afterwards.
    body = <LoadingView testId="permits_loading" />;
  } else if (permits.failure !== undefined || permits.data === undefined) {
    // Also taken when there is neither a failure nor data, so the branches below can rely on a
    // list. A failure hides permits read earlier until a later read succeeds.
    body = (
      <FailureView
        // The screen shows the client's texts as they are; one without a text had no usable reply.
        message={failureText(permits.failure, UNREADABLE_REPLY_ERROR)}
        messageTestId="permits_error"
        retryTestId="permits_retry"
        onRetry={fetchPermits}
      />
    );
  } else if (permits.data.length === 0) {
    // Reached for an empty list, and also when the first successful reply has no list at all:
    // fetchPermits then gives undefined, nothing was shown before, and the fallback is [].
    body = (
      <EmptyView
        icon={<ShieldOutlinedIcon sx={{ fontSize: 80, color: 'grey.500' }} />}
        text={l10n.noStatePermitsOnFile}
        textTestId="permits_empty"
        actions={
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, alignItems: 'center' }}>
            <Button
              variant="outlined"
              startIcon={<DocumentScannerOutlinedIcon />}
              data-testid="permits_empty_upload"
              onClick={() => void uploadPermit()}
            >
              {l10n.uploadPermit}
            </Button>
            <Button
              variant="contained"
              data-testid="permits_empty_get_permit"
              onClick={() => void getPermit()}
            >
              {l10n.getPermit}
            </Button>
          </Box>
        }
      />
    );
  } else {
    // The index serves as key because a permit has no id, and even its number may be missing.
    // Cards hold no state of their own, so a changed order after a read does no harm.
    body = (
      <Box
        data-testid="permits_list"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 1.5,
        }}
      >
        {permits.data.map((permit, index) => (
          <PermitCard key={index} permit={permit} />
        ))}
      </Box>
    );
  }

  // The minHeight of 0 here and on the box around the body lets them shrink below their content.
  // Without it a long list would stretch the page instead of scrolling under the top bar.
  return (
    <Box
      data-testid="permits_screen"
      sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, height: '100%' }}
    >
      <TopBar
        title={l10n.statePermitsCredentials}
        actions={
          <>
            <Button
              color="inherit"
              startIcon={<AssignmentTurnedInOutlinedIcon />}
              data-testid="permits_get_permit"
              onClick={() => void getPermit()}
            >
              {l10n.getPermit}
            </Button>
            <Tooltip title={l10n.uploadPermit}>
              <IconButton
                color="inherit"
                aria-label={l10n.uploadPermit}
                data-testid="permits_upload"
                onClick={() => void uploadPermit()}
              >
                <AddAPhotoOutlinedIcon />
              </IconButton>
            </Tooltip>
          </>
        }
      />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</Box>
    </Box>
  );
}

/**
 * Holds no state. The badge, icon, status word and colours all follow the one expired flag, so
 * they cannot contradict each other.
 */
function PermitCard({ permit }: { permit: Permit }) {
  const l10n = useAppLocalizations();
  // The current time is taken on each render and passed in, so expiry is judged by the device's
  // clock as well as by the status. For example, an ACTIVE permit dated 2026-03-06 counts as
  // expired on 7 March 2026.
  const texts = permitCardTexts(l10n, permit, new Date());
  // Two shades for one state: tone is for text on the card, badge for the circle under the white
  // state code.
  const tone = texts.expired ? EXPIRED_RED_ON_CARD : CURRENT_GREEN;
  const badge = texts.expired ? EXPIRED_RED_UNDER_WHITE : CURRENT_GREEN_UNDER_WHITE;
  // With flexShrink 0 a card keeps its height in the scrolling column. The holder line and the
  // document mark are left out when there is nothing to show, while number and expiry have a
  // fallback text.
  return (
    <Card
      data-testid="permit_card"
      sx={{ p: 2, display: 'flex', gap: 2, alignItems: 'flex-start', flexShrink: 0 }}
    >
      <Box
        data-testid="permit_state"
        sx={{
          width: 48,
          height: 48,
          borderRadius: '50%',
          bgcolor: badge,
          color: '#FFFFFF',
          fontWeight: 'bold',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        {texts.state}
      </Box>
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography sx={{ fontWeight: 'bold' }}>{texts.kind}</Typography>
        {texts.holder !== undefined && <Typography variant="body2">{texts.holder}</Typography>}
        <Typography variant="body2">{texts.number}</Typography>
        <Typography variant="body2">{texts.expires}</Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.5 }}>
          {texts.expired ? (
            <ErrorIcon fontSize="small" sx={{ color: EXPIRED_RED }} />
          ) : (
            <VerifiedIcon fontSize="small" sx={{ color: CURRENT_GREEN }} />
          )}
          <Typography data-testid="permit_status" variant="body2" sx={{ fontWeight: 'bold', color: tone }}>
            {texts.expired ? l10n.expired : l10n.current}
          </Typography>
          {texts.hasDocument && (
            <Box
              data-testid="permit_document"
              sx={{ display: 'flex', alignItems: 'center', gap: 0.5, ml: 1 }}
            >
              <AttachFileIcon fontSize="small" />
              <Typography variant="body2">{l10n.document}</Typography>
            </Box>
          )}
        </Box>
      </Box>
    </Card>
  );
}
