import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CloseIcon from '@mui/icons-material/Close';
import { useAppLocalizations } from '../../l10n/localization-scope';
import { usePage } from './navigator';
import { toolkitTexts } from './toolkit-texts';

export interface TopBarProps {
  title?: ReactNode;
  /** Buttons at the end of the bar. */
  actions?: ReactNode;
  /** Replaces the back (or close) button. */
  leading?: ReactNode;
  /** Shows a back button, or a close mark on a full-screen dialog, when the page can pop. True unless told. */
  automaticallyImplyLeading?: boolean;
}

/** A page's top bar: title centred, the back button at the start, actions at the end. */
export function TopBar({ title, actions, leading, automaticallyImplyLeading = true }: TopBarProps) {
  const page = usePage();
  const texts = toolkitTexts(useAppLocalizations().locale.languageCode);
  let start = leading;
  if (start === undefined && automaticallyImplyLeading && page.canPop) {
    start = (
      <IconButton
        edge="start"
        color="inherit"
        aria-label={page.fullscreenDialog ? texts.close : texts.back}
        title={page.fullscreenDialog ? texts.close : texts.back}
        onClick={() => page.back()}
      >
        {page.fullscreenDialog ? <CloseIcon /> : <ArrowBackIcon />}
      </IconButton>
    );
  }
  return (
    <AppBar>
      <Toolbar sx={{ display: 'grid', gridTemplateColumns: '1fr minmax(0, auto) 1fr', columnGap: 1 }}>
        <Box sx={{ justifySelf: 'start', display: 'flex', alignItems: 'center' }}>{start}</Box>
        <Typography variant="h6" component="h1" noWrap sx={{ textAlign: 'center' }}>
          {title}
        </Typography>
        <Box sx={{ justifySelf: 'end', display: 'flex', alignItems: 'center' }}>{actions}</Box>
      </Toolbar>
    </AppBar>
  );
}
