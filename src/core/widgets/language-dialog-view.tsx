import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Radio from '@mui/material/Radio';
import type { AppLocalizations } from '../../l10n/app-localizations';
import type { LanguageController } from '../localization/language-controller';
import type { CloseOverlay } from './overlays';

export interface LanguageDialogProps {
  controller: LanguageController;
  l10n: AppLocalizations;
  close: CloseOverlay<undefined>;
}

/** The language choice: a radio row per language and a close button. */
export function LanguageDialog({ controller, l10n, close }: LanguageDialogProps) {
  // The texts and the mark stay those of the moment the dialog opened.
  const current = controller.locale.languageCode;
  const choices: readonly { code: 'en' | 'es'; label: string }[] = [
    { code: 'en', label: l10n.english },
    { code: 'es', label: l10n.spanish },
  ];
  return (
    <>
      <DialogTitle>{l10n.language}</DialogTitle>
      {/* Each row is the label of its radio, so the row takes the tap and nothing is nested in a button. */}
      <Box role="radiogroup" aria-label={l10n.language}>
        {choices.map(({ code, label }) => (
          <Box
            key={code}
            component="label"
            data-testid={`language_option_${code}`}
            sx={{
              display: 'flex',
              alignItems: 'center',
              minHeight: 48,
              px: 2,
              py: 0.5,
              cursor: 'pointer',
              '&:hover': { bgcolor: 'action.hover' },
            }}
          >
            <ListItemIcon>
              <Radio
                checked={current === code}
                color="primary"
                name="language"
                value={code}
                slotProps={{
                  input: {
                    // A tap on the chosen language closes the dialog too: click, not change.
                    readOnly: true,
                    onClick: () => {
                      controller.setLanguageCode(code);
                      close();
                    },
                  },
                }}
              />
            </ListItemIcon>
            <ListItemText primary={label} />
          </Box>
        ))}
      </Box>
      <DialogActions>
        <Button onClick={() => close()}>{l10n.close}</Button>
      </DialogActions>
    </>
  );
}
