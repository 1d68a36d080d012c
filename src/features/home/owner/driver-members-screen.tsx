/*
 * Shows driver members and pending invitations in three sections and runs the actions on them. One
 * resource loads both lists together. An action that sends a request goes through act, which
 * raises busy, turns a thrown error into a value and lowers busy again; sendInvitation, withCode
 * and change build on it and differ in what they do with the result. Nothing is patched in place:
 * the lists are fetched again to show a change. The user can leave during an await, so mounted is
 * checked before the screen goes on.
 */
import { useRef, useState, type ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import DeleteIcon from '@mui/icons-material/Delete';
import KeyIcon from '@mui/icons-material/Key';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import PersonIcon from '@mui/icons-material/Person';
import PersonOffIcon from '@mui/icons-material/PersonOff';
import PersonRemoveIcon from '@mui/icons-material/PersonRemove';
import RefreshIcon from '@mui/icons-material/Refresh';
import RestoreIcon from '@mui/icons-material/Restore';
import { FeatureFailure } from '../../../core/api/feature-failure';
import { showConfirmDialog } from '../../../core/widgets/confirm-dialog';
import type { CloseOverlay } from '../../../core/widgets/overlays';
import { useOverlays, useSnackBar } from '../../../core/widgets/overlays';
import { PullToRefresh } from '../../../core/widgets/pull-to-refresh';
import { FailureView, LoadingView } from '../../../core/widgets/state-views';
import { TopBar } from '../../../core/widgets/top-bar';
import { useMountedRef } from '../../../core/widgets/use-mounted';
import { useResource } from '../../../core/widgets/use-resource';
import { RetryKey } from '../../../core/api/idempotency';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import { useAppLocalizations } from '../../../l10n/localization-scope';
import { usePlatform } from '../../../platform/platform-context';
import {
  DriverMembersApi,
  invitationName,
  memberName,
  type CodeReply,
  type DriverInvitation,
  type DriverMember,
} from './driver-members';
import type { DriverMembersScreenProps } from './owner-dashboard-pages';

/**
 * Passed on so that the props type can be imported together with the screen.
 */
export type { DriverMembersScreenProps };

/** An action's end: its value, or why it failed. */
type Outcome<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly failure: FeatureFailure };

/** The fleet's driver members and pending invitations, with their codes. */
export function DriverMembersScreen({ apiClient }: DriverMembersScreenProps) {
  const l10n = useAppLocalizations();
  const overlays = useOverlays();
  const snackBar = useSnackBar();
  const platform = usePlatform();
  const mounted = useMountedRef();
  // Kept in a ref because the key has to outlive renders and closed dialogs without causing a
  // render itself.
  const invitationKey = useRef(new RetryKey());
  const [api] = useState(() => new DriverMembersApi(apiClient));
  // Members and invitations arrive as one answer, so they are shown together or fail together.
  const lists = useResource(() => api.fetchLists());
  const reload = () => void lists.reload();
  // One flag for the whole screen: while any request of an action runs, the other action buttons
  // are disabled too.
  const [busy, setBusy] = useState(false);

  // Takes localized texts only. What the server wrote is compared in one place, for the driver
  // limit, and not shown.
  const say = (message: string) => snackBar.showSnackBar({ message, tone: 'failure' });
  // Copies a code and confirms it only when the platform reports that the text was written.
  const copy = async (code: string) => {
    const copied = await platform.clipboard.writeText(code);
    if (copied && mounted.current) snackBar.showSnackBar({ message: l10n.codeCopied, testId: 'code_copied' });
  };
  // The returned promise settles when the dialog is closed, which lets callers hold back the
  // reload until the code has been read.
  const showCode = (name: string, code: string) =>
    overlays.showDialog<void>({
      testId: 'driver_code_dialog',
      build: (close) => (
        <CodeDialog l10n={l10n} name={name} code={code} onCopy={() => void copy(code)} close={close} />
      ),
    });

  /** One action: busy from its request to its reply; undefined when the page went away. */
  const act = async <T,>(send: () => Promise<T>): Promise<Outcome<T> | undefined> => {
    setBusy(true);
    let outcome: Outcome<T>;
    try {
      // Awaited inside the try, so a rejected request lands in the catch and does not leave busy
      // set.
      outcome = { ok: true, value: await send() };
    } catch (error) {
      // Whatever was thrown becomes a FeatureFailure, so callers need to handle one kind only and
      // act itself does not reject for a failed request.
      outcome = { ok: false, failure: FeatureFailure.from(error) };
    }
    // After leaving, neither the state nor a message is wanted; undefined tells the caller to
    // stop, which is different from a failed outcome.
    if (!mounted.current) return undefined;
    setBusy(false);
    return outcome;
  };

  /** Creates one invitation; its code, or none after a failure that has been told. */
  const sendInvitation = async (name: string): Promise<string | undefined> => {
    // Sent again from the open dialog after a lost reply, it is the invitation the server made.
    const idempotencyKey = invitationKey.current.keyFor(name);
    const outcome = await act(() => api.createInvitation(name, idempotencyKey));
    // The screen is gone, so there is nobody to tell.
    if (outcome === undefined) return undefined;
    // Called only after a successful reply. A failed try leaves the key holder as it is, so that
    // sending the same name again counts as the same request.
    if (outcome.ok) invitationKey.current.done();
    // A success can still lack a code; it then falls through to the general message below.
    if (outcome.ok && outcome.value !== undefined) return outcome.value;
    // This exact server text is the only one with its own message. Other failures, and a reply
    // without a code, share the general one.
    if (!outcome.ok && outcome.failure.serverText === 'driver limit reached') {
      say(l10n.driverMemberLimitReached);
    } else {
      say(l10n.failedCreateDriverCode);
    }
    // Tells the dialog to stay open, the message having been shown already.
    return undefined;
  };

  // Two dialogs in a row: the first asks for the name and makes the invitation, the second shows
  // its code.
  const create = async () => {
    // The dialog sends the name itself and stays open with it when that fails.
    const created = await overlays.showDialog<CreatedInvitation>({
      testId: 'create_member_dialog',
      build: (close) => <CreateDialog l10n={l10n} send={sendInvitation} close={close} />,
    });
    // Undefined means the dialog was closed without an invitation, so there is no code to show and
    // nothing to reload.
    if (created === undefined || !mounted.current) return;
    await showCode(created.name, created.code);
    // Waits for the code dialog to close, because a reload replaces the lists with the loading
    // view. The screen may have been left in the meantime.
    if (mounted.current) reload();
  };

  const withCode = async (
    id: number | undefined,
    send: (id: number) => Promise<CodeReply>,
    fallbackName: string,
    failed: string,
  ) => {
    // A member or invitation without an id cannot be addressed, so the action ends silently before
    // busy is raised.
    if (id === undefined) return;
    const outcome = await act(() => send(id));
    if (outcome === undefined) return;
    if (!outcome.ok) {
      say(failed);
      return;
    }
    const reply = outcome.value;
    // An empty code opens no dialog, but the lists are still loaded again, as the request itself
    // succeeded. The name in the reply goes before the one the list had.
    if (reply.code !== '') await showCode(reply.name ?? fallbackName, reply.code);
    if (mounted.current) reload();
  };

  // For actions that answer without a code. A success reloads at once; a failure leaves the lists
  // as they are and shows the given text.
  const change = async (id: number | undefined, send: (id: number) => Promise<void>, failed: string) => {
    if (id === undefined) return;
    const outcome = await act(() => send(id));
    if (outcome === undefined) return;
    if (outcome.ok) reload();
    else say(failed);
  };

  // Derives the confirm button's test id from the dialog's, so "revoke_member_dialog" gives
  // "revoke_member_dialog_confirm".
  const confirm = (testId: string, title: string, body: string, confirmLabel: string) =>
    showConfirmDialog(overlays, {
      testId,
      title,
      body,
      cancelLabel: l10n.cancel,
      confirmLabel,
      confirmTestId: `${testId}_confirm`,
    });

  // Sends at once, without a confirm dialog. The fallback is the plain driver name, or an empty
  // text when the invitation has none.
  const regenerate = (invitation: DriverInvitation) =>
    void withCode(
      invitation.id,
      (id) => api.regenerateInvitation(id),
      invitation.driverName ?? '',
      l10n.failedRegenerateCode,
    );

  // Asks first, naming the invitation by the same label as its card.
  const deleteInvitation = async (invitation: DriverInvitation) => {
    const name = invitationName(invitation, l10n);
    const yes = await confirm(
      'delete_invitation_dialog',
      l10n.deleteInvitation,
      l10n.deleteInvitationConfirm(name),
      l10n.delete,
    );
    // Only an explicit true goes on; cancelling or dismissing the dialog sends nothing. The wait
    // for the answer is also why mounted is checked here.
    if (yes === true && mounted.current)
      await change(invitation.id, (id) => api.deleteInvitation(id), l10n.failedDeleteInvitation);
  };

  // Asks first, then shows the new code. The label used in the question also serves as the name in
  // the code dialog if the reply brings none.
  const reissue = async (driver: DriverMember) => {
    const name = memberName(driver, l10n);
    const yes = await confirm(
      'reissue_code_dialog',
      l10n.reissueLoginCode,
      l10n.reissueCodeConfirm(name),
      l10n.reissueLoginCode,
    );
    if (yes === true && mounted.current)
      await withCode(driver.id, (id) => api.reissueCode(id), name, l10n.failedReissueCode);
  };

  // Asks first, since revoking moves the member out of the active section; the reload after it
  // shows the result.
  const revoke = async (driver: DriverMember) => {
    const name = memberName(driver, l10n);
    const yes = await confirm(
      'revoke_member_dialog',
      l10n.revokeMember,
      l10n.revokeMemberConfirm(name),
      l10n.revokeMember,
    );
    if (yes === true && mounted.current)
      await change(driver.id, (id) => api.revokeMember(id), l10n.failedRevokeMember);
  };

  // Needs no confirmation. The button is only enabled for a member marked restorable, so this does
  // not test it again.
  const restore = (driver: DriverMember) =>
    void change(driver.id, (id) => api.restoreMember(id), l10n.failedRestoreMember);

  // Before the first answer there is no data, and the lists below are simply empty.
  const members = lists.data?.members ?? [];
  // The sections are picked by exact status, so a member with another one, such as "pending",
  // appears in neither.
  const active = members.filter((m) => m.status === 'active');
  const revoked = members.filter((m) => m.status === 'revoked');
  const pending = (lists.data?.invitations ?? []).filter((i) => i.status === 'pending');
  // A reload counts as loading as well, so each refresh after an action swaps the sections for the
  // loading view.
  const loading = lists.loading || lists.refreshing;
  // An old failure does not count while a new try is running. Once it has ended, a failure wins
  // even if earlier lists are still held.
  const failed = !loading && (lists.failure !== undefined || lists.data === undefined);

  let body;
  if (loading) {
    body = <LoadingView testId="members_loading" />;
  } else if (failed) {
    body = (
      <FailureView
        testId="members_error"
        message={l10n.failedLoadDriverMembers}
        tone="plain"
        onRetry={reload}
      />
    );
  } else {
    // The extra padding at the bottom lets the last card scroll clear of the floating button.
    body = (
      <PullToRefresh onRefresh={reload} testId="members_list">
        <Box sx={{ p: 2, pb: 10, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Section title={l10n.activeMembers} empty={l10n.noActiveDriverMembers} testId="active_members">
            {active.map((m, i) => {
              // An empty text means there is no code, and the subtitle is then the status alone.
              // Cards are keyed by position, which also works for members without an id; the cards
              // hold no state of their own.
              const code = m.inviteCode;
              // The span around each button is needed by Tooltip: a disabled button fires no
              // pointer events, so the tooltip would not open on it.
              return (
                <MemberCard
                  key={i}
                  testId="active_member"
                  avatar={
                    <Avatar sx={{ bgcolor: 'secondary.main' }}>
                      <PersonIcon />
                    </Avatar>
                  }
                  title={memberName(m, l10n)}
                  subtitle={
                    code === '' ? l10n.memberActive : `${l10n.memberActive} · ${l10n.memberLoginCode(code)}`
                  }
                >
                  <Tooltip title={l10n.reissueLoginCode}>
                    <span>
                      <IconButton
                        aria-label={l10n.reissueLoginCode}
                        disabled={busy}
                        onClick={() => void reissue(m)}
                      >
                        <KeyIcon />
                      </IconButton>
                    </span>
                  </Tooltip>
                  <Tooltip title={l10n.revokeMember}>
                    <span>
                      <IconButton
                        aria-label={l10n.revokeMember}
                        disabled={busy}
                        onClick={() => void revoke(m)}
                      >
                        <PersonRemoveIcon />
                      </IconButton>
                    </span>
                  </Tooltip>
                </MemberCard>
              );
            })}
          </Section>
          <Section title={l10n.revokedMembers} empty={l10n.noRevokedDriverMembers} testId="revoked_members">
            {revoked.map((m, i) => {
              // The date only changes the subtitle. Whether the button works depends on
              // restorable, so a member without a date is listed as just revoked.
              const until = m.retentionDate;
              return (
                <MemberCard
                  key={i}
                  testId="revoked_member"
                  avatar={
                    <Avatar sx={{ bgcolor: 'error.main' }}>
                      <PersonOffIcon />
                    </Avatar>
                  }
                  title={memberName(m, l10n)}
                  subtitle={until === undefined ? l10n.memberRevoked : l10n.restorableUntil(until)}
                >
                  <Button
                    startIcon={<RestoreIcon />}
                    disabled={busy || !m.restorable}
                    onClick={() => restore(m)}
                  >
                    {l10n.restoreMember}
                  </Button>
                </MemberCard>
              );
            })}
          </Section>
          <Section
            title={l10n.pendingInvitations}
            empty={l10n.noPendingInvitations}
            testId="pending_invitations"
          >
            {pending.map((inv, i) => {
              // Copying sends no request, so its button ignores busy and is disabled only when
              // there is no code. The code itself can also be selected by hand.
              const code = inv.inviteCode;
              return (
                <MemberCard
                  key={i}
                  testId="invitation"
                  avatar={
                    <Avatar>
                      <KeyIcon />
                    </Avatar>
                  }
                  title={invitationName(inv, l10n)}
                  subtitle={
                    <span style={{ userSelect: 'text' }} data-testid="invitation_code">
                      {code}
                    </span>
                  }
                >
                  <Tooltip title={l10n.copyCode}>
                    <span>
                      <IconButton
                        aria-label={l10n.copyCode}
                        disabled={code === ''}
                        onClick={() => void copy(code)}
                      >
                        <ContentCopyIcon />
                      </IconButton>
                    </span>
                  </Tooltip>
                  <Tooltip title={l10n.regenerateCode}>
                    <span>
                      <IconButton
                        aria-label={l10n.regenerateCode}
                        disabled={busy}
                        onClick={() => regenerate(inv)}
                      >
                        <RefreshIcon />
                      </IconButton>
                    </span>
                  </Tooltip>
                  <Tooltip title={l10n.deleteInvitation}>
                    <span>
                      <IconButton
                        aria-label={l10n.deleteInvitation}
                        disabled={busy}
                        onClick={() => void deleteInvitation(inv)}
                      >
                        <DeleteIcon />
                      </IconButton>
                    </span>
                  </Tooltip>
                </MemberCard>
              );
            })}
          </Section>
        </Box>
      </PullToRefresh>
    );
  }

  // The outer box is positioned so that the floating button sits in its corner. That button
  // appears only with the lists, while the one in the title bar stays usable after a failed load.
  return (
    <Box
      data-testid="driver_members"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', position: 'relative' }}
    >
      <TopBar
        title={l10n.driverMembers}
        actions={
          <>
            <Tooltip title={l10n.addDriverMember}>
              <span>
                <IconButton aria-label={l10n.addDriverMember} disabled={busy} onClick={() => void create()}>
                  <PersonAddIcon />
                </IconButton>
              </span>
            </Tooltip>
            <Tooltip title={l10n.refresh}>
              <span>
                <IconButton aria-label={l10n.refresh} disabled={loading} onClick={reload}>
                  <RefreshIcon />
                </IconButton>
              </span>
            </Tooltip>
          </>
        }
      />
      {body}
      {!loading && !failed && (
        <Fab
          variant="extended"
          color="primary"
          disabled={busy}
          onClick={() => void create()}
          data-testid="add_driver_member"
          sx={{ position: 'absolute', right: 16, bottom: 16 }}
        >
          <PersonAddIcon sx={{ mr: 1 }} />
          {l10n.addDriverMember}
        </Fab>
      )}
    </Box>
  );
}

/**
 * A titled group that shows its empty text when it has no cards.
 */
function Section({
  title,
  empty,
  testId,
  children,
}: {
  title: string;
  empty: string;
  testId: string;
  /**
   * Must be an array, as its length decides about the empty text. Each caller passes the result of
   * one map, so no entries give length 0.
   */
  children: ReactNode[];
}) {
  return (
    <Box data-testid={testId} sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography sx={{ fontWeight: 700, mt: 1 }}>{title}</Typography>
      {children.length === 0 ? (
        <Paper sx={{ p: 2, textAlign: 'center', color: 'grey.500' }}>{empty}</Paper>
      ) : (
        children
      )}
    </Box>
  );
}

/**
 * One row with an avatar, two lines of text and the caller's buttons. minWidth 0 lets the text
 * column shrink, so that a long name does not push the buttons out.
 */
function MemberCard({
  avatar,
  title,
  subtitle,
  testId,
  children,
}: {
  avatar: ReactNode;
  title: string;
  /**
   * A node and not just text, because invitations pass a selectable span with its own test id.
   */
  subtitle: ReactNode;
  testId: string;
  children: ReactNode;
}) {
  return (
    <Paper data-testid={testId} sx={{ p: 1.5, display: 'flex', alignItems: 'center', gap: 1.5 }}>
      {avatar}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>{title}</Typography>
        <Typography variant="body2" sx={{ color: 'grey.500' }}>
          {subtitle}
        </Typography>
      </Box>
      {children}
    </Paper>
  );
}

/**
 * What the create dialog closes with after a success; closing without a value means that it was
 * cancelled.
 */
interface CreatedInvitation {
  /**
   * The trimmed name that was sent, not the text as typed.
   */
  readonly name: string;
  readonly code: string;
}

/**
 * Asks for a name and makes the invitation itself through send, so a failure leaves the dialog and
 * the typed name in place for another try.
 */
function CreateDialog({
  l10n,
  send,
  close,
}: {
  l10n: AppLocalizations;
  /** Sends the trimmed name; the new code, or none when it failed (the failure is told). */
  send: (name: string) => Promise<string | undefined>;
  close: CloseOverlay<CreatedInvitation>;
}) {
  const [name, setName] = useState('');
  // The dialog's own flag: set from the request until it fails, and left set on success because
  // the dialog then closes.
  const [sending, setSending] = useState(false);
  const mounted = useMountedRef();
  const submit = async () => {
    const trimmed = name.trim();
    // A blank name is ignored without a message. The second test stops another submit while one is
    // running.
    if (trimmed === '' || sending) return;
    setSending(true);
    // The name goes out trimmed: "  Ana Ruiz " is sent as "Ana Ruiz". The field keeps what was
    // typed.
    const code = await send(trimmed);
    // Cancel stays usable during the request, so the dialog may be gone when the reply comes; it
    // must not be closed a second time.
    if (!mounted.current) return;
    // No code means that send has already told the failure, so the button is only enabled again.
    if (code !== undefined) close({ name: trimmed, code });
    else setSending(false);
  };
  return (
    <>
      <DialogTitle>{l10n.addDriverMember}</DialogTitle>
      <DialogContent sx={{ pt: '8px !important' }}>
        <TextField
          autoFocus
          fullWidth
          label={l10n.driverName}
          helperText={l10n.createEnrollmentCode}
          value={name}
          onChange={(e) => setName(e.target.value)}
          slotProps={{
            htmlInput: { autoCapitalize: 'words', 'data-testid': 'member_name_field' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <PersonAddIcon />
                </InputAdornment>
              ),
            },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{l10n.cancel}</Button>
        <Button
          variant="contained"
          disabled={sending}
          onClick={() => void submit()}
          data-testid="create_code"
        >
          {l10n.createCode}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Shows a code for a new or regenerated invitation or a reissued login. It sends nothing, and the
 * caller reloads the lists once it is closed.
 */
function CodeDialog({
  l10n,
  name,
  code,
  onCopy,
  close,
}: {
  l10n: AppLocalizations;
  name: string;
  code: string;
  /**
   * Leaves the dialog open, so the code can still be read or copied again.
   */
  onCopy: () => void;
  close: CloseOverlay<void>;
}) {
  // The code box allows text selection, so the code can be taken by hand as well as with the
  // button.
  return (
    <>
      <DialogTitle>{l10n.driverCodeReady}</DialogTitle>
      <DialogContent>
        <Typography>{l10n.shareDriverCode(name)}</Typography>
        <Box
          data-testid="driver_code"
          sx={{
            mt: 2,
            p: 2,
            bgcolor: 'action.hover',
            borderRadius: 1,
            textAlign: 'center',
            fontSize: 28,
            fontWeight: 700,
            letterSpacing: 2,
            userSelect: 'text',
          }}
        >
          {code}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button startIcon={<ContentCopyIcon />} onClick={onCopy} data-testid="driver_code_copy">
          {l10n.copyCode}
        </Button>
        <Button onClick={() => close()} data-testid="driver_code_close">
          {l10n.close}
        </Button>
      </DialogActions>
    </>
  );
}
