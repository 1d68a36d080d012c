/*
 * Checks the theme both as a plain object and as the styles that rendered Material controls end up
 * with. Colours and theme identity are read straight from AppTheme, while bars, cards, switches,
 * headings and spinners are rendered inside a ThemeProvider, because their look comes from
 * component overrides and default props.
 */
import { render, screen } from '@testing-library/react';
import AppBar from '@mui/material/AppBar';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { AppTheme } from './app-theme';

describe('AppTheme.darkTheme', () => {
  it.each(['en', 'es'])('uses no CSS variables (%s), whose code the build leaves out', (languageCode) => {
    const theme = AppTheme.forLanguage(languageCode) as object;
    expect('colorSchemes' in theme).toBe(false);
    expect('vars' in theme).toBe(false);
  });

  it('holds the scheme colours', () => {
    const { palette } = AppTheme.darkTheme;
    expect(palette.mode).toBe('dark');
    expect([palette.primary.main, palette.primary.contrastText]).toEqual(['#00A8E8', '#000000']);
    expect([palette.secondary.main, palette.secondary.contrastText]).toEqual(['#00C853', '#000000']);
    expect([palette.error.main, palette.error.contrastText]).toEqual(['#FF5252', '#000000']);
    // The page ground comes from pageBackground, not from the colour named background (#121212).
    expect([palette.background.default, palette.background.paper]).toEqual(['#121824', '#1E2638']);
  });

  it('gives top bars and cards their look', () => {
    render(
      <ThemeProvider theme={AppTheme.darkTheme}>
        <AppBar data-testid="bar">Title</AppBar>
        <Card data-testid="card">Body</Card>
      </ThemeProvider>,
    );
    expect(screen.getByTestId('bar')).toHaveStyle({
      backgroundColor: '#1E2638',
      color: '#FFFFFF',
      boxShadow: 'none',
    });
    expect(screen.getByTestId('card')).toHaveStyle({ backgroundColor: '#1E2638', borderRadius: '12px' });
  });

  it('has the standard controls speak Spanish only for Spanish', () => {
    // Compared by identity: every code but Spanish gets the one prebuilt theme. Spanish gets its
    // own only once componentLocaleOf returns its texts; before that forLanguage falls back to the
    // dark theme and the next check would fail.
    expect(AppTheme.forLanguage('en')).toBe(AppTheme.darkTheme);
    expect(AppTheme.forLanguage('es')).not.toBe(AppTheme.darkTheme);
    expect(AppTheme.forLanguage('es').palette.primary.main).toBe('#00A8E8');
  });

  // The growth is (48 - 38) / 2 = 5 px on each side: height 38 + 10 = 48, top padding 12 + 5 = 17,
  // thumb moved down 5, input pulled up 5. The small switch gets empty overrides, so its row holds
  // Material's own values.
  it.each([
    ['a switch', {}, { root: ['48px', '17px'], base: '5px', input: ['48px', '-5px'] }],
    [
      'a small switch',
      { size: 'small' as const },
      { root: ['24px', '7px'], base: '0px', input: ['100%', '0px'] },
    ],
  ])('gives %s a 48 px high tap area around the same track and thumb', (_label, props, expected) => {
    const { container } = render(
      <ThemeProvider theme={AppTheme.darkTheme}>
        <Switch {...props} />
      </ThemeProvider>,
    );
    // A selector that matches nothing yields null, and getComputedStyle then throws, so a renamed
    // Material class fails the test.
    const style = (selector: string) => getComputedStyle(container.querySelector(selector)!);
    expect([style('.MuiSwitch-root').height, style('.MuiSwitch-root').paddingTop]).toEqual(expected.root);
    expect(style('.MuiSwitch-switchBase').top).toBe(expected.base);
    expect([style('.MuiSwitch-input').height, style('.MuiSwitch-input').top]).toEqual(expected.input);
  });

  it.each([
    ['en', 'Loading'],
    ['es', 'Cargando'],
  ])('names spinners (%s) and makes section titles second-level headings', (languageCode, loading) => {
    render(
      <ThemeProvider theme={AppTheme.forLanguage(languageCode)}>
        <Typography variant="h6">Section</Typography>
        <Typography variant="subtitle1">Truck 12</Typography>
        <CircularProgress />
      </ThemeProvider>,
    );
    // Both variants reach h2 through the theme's variantMapping; the list comes back in document
    // order.
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([
      'Section',
      'Truck 12',
    ]);
    expect(screen.getByRole('progressbar', { name: loading })).toBeInTheDocument();
  });
});
