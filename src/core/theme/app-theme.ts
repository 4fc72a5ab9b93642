/*
 * Turns two plain colour tables, light and dark, into complete MUI themes. One builder maps a
 * table onto MUI's palette, adds the extra colour roles under theme.ekvora and overrides the
 * components that would otherwise draw text in the fill colour. The finished themes are cached at
 * module level and reached through getters, so repeated reads return the same object.
 */
import { alpha, createTheme, lighten, type Theme, type ThemeOptions } from '@mui/material/styles';

export const FONT_FAMILY = '"Poppins", "Roboto", "Helvetica", "Arial", sans-serif';

/**
 * The raw colours of one mode. Everything else, such as containers and the readable primary, is
 * derived from these in buildTheme, so a colour change belongs in the tables below.
 */
interface Palette {
  primary: string;
  secondary: string;
  tertiary: string;
  error: string;
  surface: string;
  onSurface: string;
  muted: string;
  background: string;
  outline: string;
  surfaceVariant: string;
  /**
   * Chooses the text colour on tinted containers: white when true, otherwise the container's own
   * role colour.
   */
  onContainerIsWhite: boolean;
}

const light: Palette = {
  primary: '#4355B9',
  secondary: '#64B5F6',
  tertiary: '#FF7043',
  error: '#E53935',
  surface: '#FFFFFF',
  onSurface: '#2C2E43',
  muted: '#6C6D80',
  background: '#F5F5F7',
  outline: '#BDBDBD',
  surfaceVariant: '#F5F5F5',
  onContainerIsWhite: false,
};

/**
 * Primary is darker here than in the light table, which suits white text on fills but not primary
 * text on a dark page; primaryTextColor makes up for that. Tertiary and error are the same in both
 * tables.
 */
const dark: Palette = {
  primary: '#3D4CA8',
  secondary: '#3D86C6',
  tertiary: '#FF7043',
  error: '#E53935',
  surface: '#1E1E1E',
  onSurface: '#E3E3E8',
  muted: '#ADAFC0',
  background: '#121212',
  outline: '#616161',
  surfaceVariant: '#2C2C2C',
  onContainerIsWhite: true,
};

/** Material 3 colour roles that MUI's palette has no slot for. */
export interface EkvoraColors {
  /** Primary as a text or icon colour on the page or a surface. */
  primaryText: string;
  tertiary: string;
  muted: string;
  outline: string;
  surfaceVariant: string;
  /**
   * The four container colours are translucent, so what the eye sees depends on the background
   * beneath them.
   */
  primaryContainer: string;
  secondaryContainer: string;
  tertiaryContainer: string;
  errorContainer: string;
  onPrimaryContainer: string;
  onSecondaryContainer: string;
  onTertiaryContainer: string;
  onErrorContainer: string;
  /** The right answer of a question, the same green in both modes. */
  correct: string;
}

/**
 * Lets TypeScript accept theme.ekvora throughout the app. The types promise it on every Theme, but
 * at run time it exists only where the options passed to createTheme included it, as buildTheme
 * does.
 */
declare module '@mui/material/styles' {
  interface Theme {
    ekvora: EkvoraColors;
  }
  interface ThemeOptions {
    ekvora?: EkvoraColors;
  }
}

/**
 * Alpha of the container tints: light primary #4355B9 becomes rgba(67, 85, 185, 0.15).
 */
const CONTAINER_OPACITY = 0.15;
const CORRECT_ANSWER = '#2E7D32';

/**
 * The dark indigo fills app bars and buttons well but is unreadable as text on
 * #121212/#1E1E1E, so text and icons drawn in primary there use a lighter tint
 * of the same hue (about 7:1 on the dark surface).
 */
function primaryTextColor(mode: 'light' | 'dark', primary: string): string {
  // A factor of 0.5 moves each channel halfway to 255: #3D4CA8 is 61, 76, 168 and becomes about
  // 158, 165, 211. The light primary is returned unchanged.
  return mode === 'dark' ? lighten(primary, 0.5) : primary;
}

/**
 * The mode and the table must belong together: mode drives MUI's own defaults and the primary text
 * tint, while p supplies the colours. A dark table passed with "light" would leave primary text
 * unlightened.
 */
function buildTheme(mode: 'light' | 'dark', p: Palette): Theme {
  const onContainer = (role: string) => (p.onContainerIsWhite ? '#FFFFFF' : role);
  const primaryText = primaryTextColor(mode, p.primary);
  // MUI components draw primary text from palette.primary.main, which stays the fill colour here.
  // Each component that shows primary as text, icon, indicator or focus border therefore gets its
  // own override with primaryText, and a newly used component of that kind needs one too.
  // Contained buttons and app bars keep the fill with white text. The shape radius of 16 is also
  // the unit for numeric borderRadius values in sx, so 1 there means 16px and 2 means 32px.
  const options: ThemeOptions = {
    palette: {
      mode,
      primary: { main: p.primary, contrastText: '#FFFFFF' },
      secondary: { main: p.secondary, contrastText: '#FFFFFF' },
      error: { main: p.error, contrastText: '#FFFFFF' },
      background: { default: p.background, paper: p.surface },
      text: { primary: p.onSurface, secondary: p.muted },
      divider: p.outline,
    },
    ekvora: {
      primaryText,
      tertiary: p.tertiary,
      muted: p.muted,
      outline: p.outline,
      surfaceVariant: p.surfaceVariant,
      primaryContainer: alpha(p.primary, CONTAINER_OPACITY),
      secondaryContainer: alpha(p.secondary, CONTAINER_OPACITY),
      tertiaryContainer: alpha(p.tertiary, CONTAINER_OPACITY),
      errorContainer: alpha(p.error, CONTAINER_OPACITY),
      onPrimaryContainer: onContainer(p.primary),
      onSecondaryContainer: onContainer(p.secondary),
      onTertiaryContainer: onContainer(p.tertiary),
      onErrorContainer: onContainer(p.error),
      correct: CORRECT_ANSWER,
    },
    typography: { fontFamily: FONT_FAMILY },
    shape: { borderRadius: 16 },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { backgroundColor: p.background, color: p.onSurface },
          // browsers give form controls their own font; text placed straight in a button must be Poppins too
          'button, input, select, textarea': { fontFamily: 'inherit' },
        },
      },
      // Material 3 surfaces are flat colours: no lighter overlay on raised dark papers (drawer, dialogs, menus).
      MuiPaper: {
        styleOverrides: { root: { backgroundImage: 'none' } },
      },
      MuiCard: {
        defaultProps: { elevation: 2 },
        styleOverrides: { root: { borderRadius: 16, backgroundColor: p.surface, backgroundImage: 'none' } },
      },
      MuiButton: {
        styleOverrides: {
          root: { textTransform: 'none', fontFamily: FONT_FAMILY },
          contained: { borderRadius: 16, padding: '16px 24px', color: '#FFFFFF' },
        },
        variants: [
          { props: { variant: 'text', color: 'primary' }, style: { color: primaryText } },
          { props: { variant: 'outlined', color: 'primary' }, style: { color: primaryText, borderColor: alpha(primaryText, 0.5) } },
        ],
      },
      MuiTypography: {
        variants: [{ props: { color: 'primary' }, style: { color: primaryText } }],
      },
      MuiSvgIcon: {
        styleOverrides: { colorPrimary: { color: primaryText } },
      },
      MuiIconButton: {
        styleOverrides: { colorPrimary: { color: primaryText } },
      },
      MuiLink: {
        variants: [{ props: { color: 'primary' }, style: { color: primaryText } }],
      },
      MuiCheckbox: {
        styleOverrides: { colorPrimary: { '&.Mui-checked': { color: primaryText } } },
      },
      MuiRadio: {
        styleOverrides: { colorPrimary: { '&.Mui-checked': { color: primaryText } } },
      },
      MuiSwitch: {
        styleOverrides: {
          switchBase: { '&.Mui-checked.MuiSwitch-colorPrimary': { color: primaryText } },
          track: { '.Mui-checked.MuiSwitch-colorPrimary + &': { backgroundColor: primaryText } },
        },
      },
      MuiTextField: { defaultProps: { variant: 'outlined' } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            borderRadius: 16,
            backgroundColor: p.surface,
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: primaryText },
            '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: p.error },
          },
          input: { padding: 16 },
        },
      },
      MuiInputLabel: {
        styleOverrides: { root: { color: p.muted, '&.Mui-focused': { color: primaryText } } },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'primary' },
        styleOverrides: { root: { backgroundColor: p.primary, color: '#FFFFFF', backgroundImage: 'none' } },
      },
      MuiTabs: {
        styleOverrides: { indicator: { height: 2, backgroundColor: primaryText } },
      },
      MuiTab: {
        styleOverrides: {
          root: {
            textTransform: 'none',
            fontSize: 14,
            fontWeight: 400,
            color: p.muted,
            '&.Mui-selected': { color: primaryText, fontWeight: 600 },
          },
        },
      },
      MuiBottomNavigation: {
        styleOverrides: { root: { backgroundColor: p.surface } },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: { color: p.muted, '&.Mui-selected': { color: primaryText } },
          label: { fontSize: 12, fontWeight: 400, '&.Mui-selected': { fontSize: 12, fontWeight: 500 } },
        },
      },
    },
  };
  // createTheme carries keys it doesn't know, such as ekvora, over to the finished theme, so the
  // extra roles need no separate step.
  return createTheme(options);
}

/**
 * Caches behind the AppTheme getters; null means that mode has not been asked for yet.
 */
let lightTheme: Theme | null = null;
let darkTheme: Theme | null = null;

/** The app's two themes, each built the first time it is used: a launch needs only one. */
export const AppTheme = {
  get lightTheme(): Theme {
    // Builds on the first read and stores the result. Later reads return the same object, so a
    // component that reads the getter on each render does not hand ThemeProvider a new theme every
    // time.
    return (lightTheme ??= buildTheme('light', light));
  },
  get darkTheme(): Theme {
    return (darkTheme ??= buildTheme('dark', dark));
  },
  /** App-bar title: Poppins 20 semi-bold white. */
  appBarTitle: { fontFamily: FONT_FAMILY, fontSize: 20, fontWeight: 600, color: '#FFFFFF' },
} as const;
