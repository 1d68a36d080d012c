/*
 * Draws a text bar with a send button and keeps no state of its own. Each edit leaves through
 * onChange already cut to the limit and must come back as value to be shown, while a click on the
 * button calls onSend without the text, so the parent sends what it holds.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import SendIcon from '@mui/icons-material/Send';
import { useAppLocalizations } from '../../l10n/localization-scope';

interface MarketplaceComposerProps {
  value: string;
  onChange: (text: string) => void;
  /**
   * Also serves as the field's accessible name.
   */
  placeholder: string;
  /**
   * Counted in UTF-16 units, so an emoji may take two or more.
   */
  maxLength: number;
  /**
   * The field grows from one row up to this many, then scrolls.
   */
  maxRows: number;
  inputTestId: string;
  sendTestId: string;
  /**
   * Blocks the button only; the text stays editable.
   */
  sendDisabled: boolean;
  onSend: () => void;
}

/** The text bar under a listing's comments or a thread: the typed text is cut at its limit. */
export function MarketplaceComposer(props: MarketplaceComposerProps) {
  const l10n = useAppLocalizations();
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'flex-end',
        gap: 1,
        px: 2,
        pt: 1,
        pb: 'max(8px, env(safe-area-inset-bottom))',
        borderTop: 1,
        borderColor: 'divider',
      }}
    >
      <TextField
        fullWidth
        multiline
        minRows={1}
        maxRows={props.maxRows}
        size="small"
        placeholder={props.placeholder}
        value={props.value}
        onChange={(event) => props.onChange(event.target.value.slice(0, props.maxLength))}
        slotProps={{
          htmlInput: {
            'data-testid': props.inputTestId,
            'aria-label': props.placeholder,
            maxLength: props.maxLength,
          },
        }}
      />
      <Tooltip title={l10n.marketplaceSend}>
        <span>
          <IconButton
            data-testid={props.sendTestId}
            color="primary"
            aria-label={l10n.marketplaceSend}
            disabled={props.sendDisabled}
            onClick={props.onSend}
          >
            <SendIcon />
          </IconButton>
        </span>
      </Tooltip>
    </Box>
  );
}
