import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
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
import type { JsonObject } from '../../core/json';
import { pushPage } from '../../core/features/features-context';
import { RequestSequence } from '../../core/request-sequence';
import { Centred, CentredError } from '../../core/widgets/centred';
import { useNavigator } from '../../core/widgets/navigator';
import { useOverlays } from '../../core/widgets/overlays';
import { TopBar } from '../../core/widgets/top-bar';
import { useMountedRef } from '../../core/widgets/use-mounted';
import { useAppLocalizations } from '../../l10n/localization-scope';
import { showGetPermitFlow } from './get-permit-flow';
import { permitCardTexts, readPermitsReply } from './permit-records';
import type { PermitsScreenProps } from './page-props';
import { permitsChildPages } from './permits-child-pages';

const CURRENT_GREEN = '#00C853';
const EXPIRED_RED = '#E53935';
/*
 * The same hues darkened (badge grounds under white) or lightened (text on the card) just enough
 * to read at 4.5:1.
 */
const CURRENT_GREEN_UNDER_WHITE = '#008939';
const EXPIRED_RED_UNDER_WHITE = '#E32C28';
const EXPIRED_RED_ON_CARD = '#EA5F5B';

interface PermitsState {
  loading: boolean;
  permits: readonly JsonObject[];
  error: string | undefined;
}

/** The driver's state permits and credentials, with the ways to add one. */
export function PermitsScreen({ apiClient }: PermitsScreenProps) {
  const l10n = useAppLocalizations();
  const navigator = useNavigator();
  const overlays = useOverlays();
  const mounted = useMountedRef();
  const sequence = useRef(new RequestSequence()).current;
  const [state, setState] = useState<PermitsState>({ loading: true, permits: [], error: undefined });

  const fetchPermits = async () => {
    const ticket = sequence.next();
    setState((s) => ({ ...s, loading: true, error: undefined }));
    const reading = readPermitsReply(await apiClient.get('/permits'));
    if (!mounted.current || !sequence.isCurrent(ticket)) return;
    setState((s) => ({
      loading: false,
      permits: reading.permits ?? s.permits,
      error: reading.error,
    }));
  };

  // Read once when the screen opens; later reads come from the actions.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void fetchPermits();
  });

  const uploadPermit = async () => {
    const saved = await pushPage(navigator, permitsChildPages.upload, { apiClient });
    if (saved === true && mounted.current) void fetchPermits();
  };

  const getPermit = async () => {
    const done = await showGetPermitFlow({ navigator, overlays }, apiClient);
    if (done && mounted.current) void fetchPermits();
  };

  let body: ReactNode;
  if (state.loading) {
    body = (
      <Centred>
        <CircularProgress data-testid="permits_loading" />
      </Centred>
    );
  } else if (state.error !== undefined) {
    body = (
      <CentredError
        testId="permits_error"
        message={state.error}
        retryLabel={l10n.retry}
        onRetry={() => void fetchPermits()}
      />
    );
  } else if (state.permits.length === 0) {
    body = (
      <Centred>
        <ShieldOutlinedIcon sx={{ fontSize: 80, color: 'grey.500' }} />
        <Typography data-testid="permits_empty" sx={{ mt: 1, mb: 2, textAlign: 'center' }}>
          {l10n.noStatePermitsOnFile}
        </Typography>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, alignItems: 'center' }}>
          <Button
            variant="outlined"
            startIcon={<DocumentScannerOutlinedIcon />}
            data-testid="permits_empty_upload"
            onClick={() => void uploadPermit()}
          >
            {l10n.uploadPermit}
          </Button>
          <Button variant="contained" data-testid="permits_empty_get_permit" onClick={() => void getPermit()}>
            {l10n.getPermit}
          </Button>
        </Box>
      </Centred>
    );
  } else {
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
        {state.permits.map((permit, index) => (
          <PermitCard key={index} permit={permit} />
        ))}
      </Box>
    );
  }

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

function PermitCard({ permit }: { permit: JsonObject }) {
  const l10n = useAppLocalizations();
  const texts = permitCardTexts(l10n, permit, new Date());
  const tone = texts.expired ? EXPIRED_RED_ON_CARD : CURRENT_GREEN;
  const badge = texts.expired ? EXPIRED_RED_UNDER_WHITE : CURRENT_GREEN_UNDER_WHITE;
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
