import { createTheme, type Theme } from '@mui/material/styles';
import { componentLocaleOf } from '../../l10n/catalogue-loader';
import { toolkitTexts } from '../widgets/toolkit-texts';

/** The colours of the app's one scheme. */
export const appColors = {
  primary: '#00A8E8',
  onPrimary: '#000000',
  secondary: '#00C853',
  onSecondary: '#000000',
  error: '#FF5252',
  onError: '#000000',
  surface: '#1E2638',
  onSurface: '#FFFFFF',
  background: '#121212',
  onBackground: '#FFFFFF',
  pageBackground: '#121824',
  topBar: '#1E2638',
  card: '#1E2638',
} as const;

/**
 * The accent blue (#00A8E8) darkened at the same hue until white text on it reads at 4.5:1; the
 * ground of white text wherever the design puts white on the accent.
 */
export const ACCENT_UNDER_WHITE = '#007FB0';

const CARD_RADIUS = 12;

/** Material's size for touch targets: every control takes taps over at least 48 × 48 px. */
const MIN_TAP_TARGET_PX = 48;
const TAP = `${MIN_TAP_TARGET_PX}px`;

/**
 * An invisible box centred on a control, at least 48 × 48 px and never smaller than the control: it
 * takes the taps around a control drawn smaller (a 40 px header icon, a 37 px dialog button) without
 * changing how big the control looks or where it sits.
 */
const tapArea = {
  position: 'relative',
  '&::after': {
    content: '""',
    position: 'absolute',
    top: '50%',
    left: '50%',
    width: `max(100%, ${TAP})`,
    height: `max(100%, ${TAP})`,
    transform: 'translate(-50%, -50%)',
  },
} as const;

/**
 * The same tap area for a control the theme does not style as one (a plain `ButtonBase` drawn as a
 * map button or a pill). Neighbours need 48 px between their centres, or one takes the other's taps.
 */
export const tapAreaSx = tapArea;

/** A checkbox or radio takes taps through its hidden input: that input covers the tap area. */
const inputTapArea = {
  '& input': {
    top: '50%',
    left: '50%',
    width: `max(100%, ${TAP})`,
    height: `max(100%, ${TAP})`,
    transform: 'translate(-50%, -50%)',
  },
} as const;

/** The switch's root clips its input, so the root grows to 48 px high around the same track and thumb. */
const SWITCH_HEIGHT = 38;
const switchGrowth = (MIN_TAP_TARGET_PX - SWITCH_HEIGHT) / 2;

function buildDarkTheme(languageCode: string, ...locales: object[]): Theme {
  const texts = toolkitTexts(languageCode);
  return createTheme(
    {
      palette: {
        mode: 'dark',
        primary: { main: appColors.primary, contrastText: appColors.onPrimary },
        secondary: { main: appColors.secondary, contrastText: appColors.onSecondary },
        error: { main: appColors.error, contrastText: appColors.onError },
        background: { default: appColors.pageBackground, paper: appColors.surface },
        text: { primary: appColors.onSurface },
      },
      components: {
        MuiCssBaseline: {
          styleOverrides: { body: { backgroundColor: appColors.pageBackground } },
        },
        // Surfaces keep their exact colour: no lightening overlay by elevation.
        MuiPaper: {
          styleOverrides: { root: { backgroundImage: 'none' } },
        },
        MuiAppBar: {
          defaultProps: { elevation: 0, position: 'sticky', color: 'inherit' },
          styleOverrides: {
            root: {
              backgroundColor: appColors.topBar,
              color: appColors.onSurface,
              backgroundImage: 'none',
              boxShadow: 'none',
            },
          },
        },
        MuiCard: {
          styleOverrides: {
            root: {
              backgroundColor: appColors.card,
              borderRadius: CARD_RADIUS,
              backgroundImage: 'none',
            },
          },
        },
        // Cab-grade tap areas: at least 48 × 48 px on every control, whatever it looks like.
        MuiIconButton: { styleOverrides: { root: tapArea } },
        MuiButton: { styleOverrides: { root: tapArea } },
        MuiToggleButton: { styleOverrides: { root: tapArea } },
        MuiChip: { styleOverrides: { root: { '&.MuiChip-clickable': tapArea } } },
        // The select's shown value is what takes the tap that opens its menu, and it clips what
        // overflows it: a small one (40 px) grows to 48 px under negative margins, so it looks the same.
        MuiSelect: {
          styleOverrides: {
            select: {
              '.MuiInputBase-sizeSmall > &': {
                paddingTop: 12.5,
                paddingBottom: 12.5,
                marginTop: -4,
                marginBottom: -4,
              },
            },
          },
        },
        MuiCheckbox: { styleOverrides: { root: inputTapArea } },
        MuiRadio: { styleOverrides: { root: inputTapArea } },
        MuiSwitch: {
          styleOverrides: {
            root: ({ ownerState }) =>
              ownerState.size === 'small'
                ? {}
                : {
                    height: SWITCH_HEIGHT + 2 * switchGrowth,
                    paddingTop: 12 + switchGrowth,
                    paddingBottom: 12 + switchGrowth,
                  },
            switchBase: ({ ownerState }) => (ownerState.size === 'small' ? {} : { top: switchGrowth }),
            input: ({ ownerState }) =>
              ownerState.size === 'small' ? {} : { top: -switchGrowth, height: TAP },
          },
        },
        MuiListItemButton: { styleOverrides: { root: { minHeight: MIN_TAP_TARGET_PX } } },
        // Under a page's one h1 (its top bar), section titles are second-level headings.
        MuiTypography: {
          defaultProps: {
            variantMapping: { h4: 'h2', h5: 'h2', h6: 'h2', subtitle1: 'h2', subtitle2: 'h2' },
          },
        },
        // A spinner that says what it is doing; a screen can name it more closely.
        MuiCircularProgress: { defaultProps: { 'aria-label': texts.loading } },
        MuiLinearProgress: { defaultProps: { 'aria-label': texts.loading } },
        MuiMenuItem: {
          styleOverrides: {
            root: {
              minHeight: MIN_TAP_TARGET_PX,
              '@media (min-width: 600px)': { minHeight: MIN_TAP_TARGET_PX },
            },
          },
        },
      },
    },
    ...locales,
  );
}

const darkTheme = buildDarkTheme('en');
let darkThemeSpanish: Theme | undefined;

export const AppTheme = {
  /** The app's only theme. */
  darkTheme,
  /** The same theme with the standard controls' own texts (clear, open, no options …) in the language. */
  forLanguage(languageCode: string): Theme {
    if (languageCode !== 'es') return darkTheme;
    // Its texts load with the Spanish table, before the app switches to Spanish.
    const spanish = componentLocaleOf('es');
    return spanish ? (darkThemeSpanish ??= buildDarkTheme('es', spanish)) : darkTheme;
  },
} as const;
