import {
  DarkTheme as NavigationDarkTheme,
  DefaultTheme as NavigationLightTheme,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { MD3DarkTheme, MD3LightTheme, useTheme, type MD3Theme } from 'react-native-paper';
import { pelmoSchemes } from './schemes.gen';

export type Brightness = 'light' | 'dark';

/** Scheme roles that Paper's MD3 colours lack; components read them from the theme. */
export interface PelmoExtraColors {
  surfaceDim: string;
  surfaceBright: string;
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  surfaceTint: string;
}

export type PelmoColors = MD3Theme['colors'] & PelmoExtraColors;

/** App bar values for every screen's `Appbar.Header`. */
export interface PelmoAppBar {
  backgroundColor: string;
  /** Title and icons. */
  foregroundColor: string;
  /** Elevation while nothing is scrolled under the bar. */
  elevation: number;
  /** Elevation while content scrolls under the bar. */
  scrolledUnderElevation: number;
  /** The surface tinted for `scrolledUnderElevation` (Material 3 shows elevation as tint, not shadow). */
  scrolledUnderBackgroundColor: string;
}

/**
 * List rows (`List.Item`): content padded 16 at the sides and 0 above and below; like Material 3
 * list items they keep a minimum height (56) and a minimum vertical padding (8) around their text.
 * Spread as `<List.Item style={listRow.style} containerStyle={listRow.containerStyle} …/>`.
 */
export interface PelmoListRow {
  /** For `List.Item`'s `style`. */
  style: {
    paddingLeft: number;
    paddingRight: number;
    paddingTop: number;
    paddingBottom: number;
    minHeight: number;
    justifyContent: 'center';
  };
  /** For `List.Item`'s `containerStyle` (the row inside the padding). */
  containerStyle: { marginVertical: number };
  /**
   * For `List.Item`'s `contentStyle` on rows without a leading element, so the title starts at the
   * row's padding; rows with a leading element keep Paper's gap after it.
   */
  contentStyle: { paddingLeft: number };
}

/**
 * The spacing scale, in logical pixels: every margin, padding and gap is one of these. Static, so
 * module-level style sheets use them as `space.lg`; the theme carries the same object.
 */
export const space = {
  xxxs: 2,
  xxs: 4,
  xs: 6,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
  xxxl: 32,
} as const;

/** Sizes shared by several screens, in logical pixels. */
export const size = {
  /** The least height of anything tapped: buttons, menu items, rows. */
  touch: 48,
  /** The least height of a list row (Material 3's one- and two-line items). */
  row: 56,
  /** The widest a page's content column (and a bottom sheet) grows on a large screen. */
  column: 640,
} as const;

/** Corner radii (Material 3's shape scale, and the status badge's own). */
export const radius = {
  extraSmall: 4,
  small: 8,
  badge: 10,
  medium: 12,
  large: 16,
  extraLarge: 28,
  /** Fully rounded ends, whatever the height. */
  full: 9999,
} as const;

export type PelmoSpace = typeof space;
export type PelmoSize = typeof size;
export type PelmoRadius = typeof radius;

/** The Paper theme of the product family, with the navigation theme, the app bar and list-row values and the size tokens. */
export type PelmoTheme = Omit<MD3Theme, 'colors'> & {
  colors: PelmoColors;
  appBar: PelmoAppBar;
  listRow: PelmoListRow;
  space: PelmoSpace;
  size: PelmoSize;
  radius: PelmoRadius;
  navigation: NavigationTheme;
};

/** The theme's colours that come straight from the generated scheme (schemes.gen.ts). */
export type SchemeRole = Exclude<keyof PelmoColors, 'elevation' | 'surfaceDisabled' | 'onSurfaceDisabled' | 'backdrop'>;

/** The red, green and blue of a `#rrggbb` colour. */
function rgb(hex: string): [number, number, number] {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

function rgba(hex: string, alpha: number): string {
  const [r, g, b] = rgb(hex);
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/** `top` at `opacity` laid over the opaque `base`, as `#rrggbb`. */
function overlay(base: string, top: string, opacity: number): string {
  const b = rgb(base);
  const t = rgb(top);
  const mixed = b.map((c, i) => Math.round(c * (1 - opacity) + t[i] * opacity));
  return `#${mixed.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

// Opacity of the surface tint at elevation 1 in Material 3.
const tintAtElevation1 = 0.05;

function schemeColors(named: Record<SchemeRole, string>): PelmoColors {
  return {
    ...named,
    surfaceDisabled: rgba(named.onSurface, 0.12),
    onSurfaceDisabled: rgba(named.onSurface, 0.38),
    // Material 3's scrim behind dialogs and sheets: the scrim role at 32%.
    backdrop: rgba(named.scrim, 0.32),
    // Material 3 now draws raised surfaces in the surface container roles rather than tinting them;
    // Paper's components ask for elevation levels, so the levels are those roles.
    elevation: {
      level0: 'transparent',
      level1: named.surfaceContainerLow,
      level2: named.surfaceContainer,
      level3: named.surfaceContainerHigh,
      level4: named.surfaceContainerHigh,
      level5: named.surfaceContainerHighest,
    },
  };
}

const listRow: PelmoListRow = {
  style: {
    paddingLeft: space.lg,
    paddingRight: space.lg,
    paddingTop: 0,
    paddingBottom: 0,
    minHeight: size.row,
    justifyContent: 'center',
  },
  containerStyle: { marginVertical: space.sm },
  contentStyle: { paddingLeft: 0 },
};

/**
 * The family theme: Material 3 colours from the seed's tonal-spot scheme for the given brightness
 * (computed ahead of time into schemes.gen.ts), on Paper's MD3 defaults, with the matching
 * navigation theme.
 */
export function pelmoTheme({ brightness = 'light' }: { brightness?: Brightness } = {}): PelmoTheme {
  const dark = brightness === 'dark';
  const colors = schemeColors(pelmoSchemes[brightness]);
  const base = dark ? MD3DarkTheme : MD3LightTheme;
  const navigationBase = dark ? NavigationDarkTheme : NavigationLightTheme;
  return {
    ...base,
    dark,
    colors,
    appBar: {
      backgroundColor: colors.surface,
      foregroundColor: colors.onSurface,
      elevation: 0,
      scrolledUnderElevation: 1,
      scrolledUnderBackgroundColor: overlay(colors.surface, colors.surfaceTint, tintAtElevation1),
    },
    listRow,
    space,
    size,
    radius,
    navigation: {
      ...navigationBase,
      dark,
      colors: {
        primary: colors.primary,
        background: colors.background,
        card: colors.surface,
        text: colors.onSurface,
        border: colors.outlineVariant,
        notification: colors.error,
      },
    },
  };
}

/** The App bar's background for its scroll state. */
export function appBarBackground(theme: PelmoTheme, scrolledUnder: boolean): string {
  return scrolledUnder ? theme.appBar.scrolledUnderBackgroundColor : theme.appBar.backgroundColor;
}

/** The family theme from the nearest `PaperProvider` (which must be given a `pelmoTheme`). */
export function usePelmoTheme(): PelmoTheme {
  return useTheme<PelmoTheme>();
}
