import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  hexFromArgb,
  type DynamicColor,
  type DynamicScheme,
} from '@material/material-color-utilities';
import {
  DarkTheme as NavigationDarkTheme,
  DefaultTheme as NavigationLightTheme,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { MD3DarkTheme, MD3LightTheme, useTheme, type MD3Theme } from 'react-native-paper';

/** The product family's seed colour (opaque teal). */
export const pelmoSeed = 0xff00695c;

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
  padding: { left: number; right: number; top: number; bottom: number };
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

/** The Paper theme of the product family, with the navigation theme and the app bar and list-row values. */
export type PelmoTheme = Omit<MD3Theme, 'colors'> & {
  colors: PelmoColors;
  appBar: PelmoAppBar;
  listRow: PelmoListRow;
  navigation: NavigationTheme;
};

type Role = Exclude<keyof PelmoColors, 'elevation' | 'surfaceDisabled' | 'onSurfaceDisabled' | 'backdrop'>;

// Every scheme role the theme carries, read from the generated scheme.
const roles: Record<Role, DynamicColor> = {
  primary: MaterialDynamicColors.primary,
  onPrimary: MaterialDynamicColors.onPrimary,
  primaryContainer: MaterialDynamicColors.primaryContainer,
  onPrimaryContainer: MaterialDynamicColors.onPrimaryContainer,
  inversePrimary: MaterialDynamicColors.inversePrimary,
  secondary: MaterialDynamicColors.secondary,
  onSecondary: MaterialDynamicColors.onSecondary,
  secondaryContainer: MaterialDynamicColors.secondaryContainer,
  onSecondaryContainer: MaterialDynamicColors.onSecondaryContainer,
  tertiary: MaterialDynamicColors.tertiary,
  onTertiary: MaterialDynamicColors.onTertiary,
  tertiaryContainer: MaterialDynamicColors.tertiaryContainer,
  onTertiaryContainer: MaterialDynamicColors.onTertiaryContainer,
  error: MaterialDynamicColors.error,
  onError: MaterialDynamicColors.onError,
  errorContainer: MaterialDynamicColors.errorContainer,
  onErrorContainer: MaterialDynamicColors.onErrorContainer,
  background: MaterialDynamicColors.background,
  onBackground: MaterialDynamicColors.onBackground,
  surface: MaterialDynamicColors.surface,
  onSurface: MaterialDynamicColors.onSurface,
  surfaceVariant: MaterialDynamicColors.surfaceVariant,
  onSurfaceVariant: MaterialDynamicColors.onSurfaceVariant,
  surfaceDim: MaterialDynamicColors.surfaceDim,
  surfaceBright: MaterialDynamicColors.surfaceBright,
  surfaceContainerLowest: MaterialDynamicColors.surfaceContainerLowest,
  surfaceContainerLow: MaterialDynamicColors.surfaceContainerLow,
  surfaceContainer: MaterialDynamicColors.surfaceContainer,
  surfaceContainerHigh: MaterialDynamicColors.surfaceContainerHigh,
  surfaceContainerHighest: MaterialDynamicColors.surfaceContainerHighest,
  surfaceTint: MaterialDynamicColors.surfaceTint,
  inverseSurface: MaterialDynamicColors.inverseSurface,
  inverseOnSurface: MaterialDynamicColors.inverseOnSurface,
  outline: MaterialDynamicColors.outline,
  outlineVariant: MaterialDynamicColors.outlineVariant,
  shadow: MaterialDynamicColors.shadow,
  scrim: MaterialDynamicColors.scrim,
};

function rgb(argb: number): [number, number, number] {
  return [(argb >> 16) & 0xff, (argb >> 8) & 0xff, argb & 0xff];
}

function rgba(argb: number, alpha: number): string {
  const [r, g, b] = rgb(argb);
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/** `top` at `opacity` laid over the opaque `base`. */
function overlay(base: number, top: number, opacity: number): string {
  const b = rgb(base);
  const t = rgb(top);
  const mixed = b.map((c, i) => Math.round(c * (1 - opacity) + t[i] * opacity));
  return hexFromArgb((0xff << 24) | (mixed[0] << 16) | (mixed[1] << 8) | mixed[2]);
}

// Opacity of the surface tint at elevation 1 in Material 3.
const tintAtElevation1 = 0.05;

function schemeColors(scheme: DynamicScheme): PelmoColors {
  const argb = (c: DynamicColor): number => c.getArgb(scheme);
  const named = Object.fromEntries(
    (Object.keys(roles) as Role[]).map((role) => [role, hexFromArgb(argb(roles[role]))]),
  ) as Record<Role, string>;
  const onSurface = argb(MaterialDynamicColors.onSurface);
  return {
    ...named,
    surfaceDisabled: rgba(onSurface, 0.12),
    onSurfaceDisabled: rgba(onSurface, 0.38),
    // Material 3's scrim behind dialogs and sheets: the scrim role at 32%.
    backdrop: rgba(argb(MaterialDynamicColors.scrim), 0.32),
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
  padding: { left: 16, right: 16, top: 0, bottom: 0 },
  style: { paddingLeft: 16, paddingRight: 16, paddingTop: 0, paddingBottom: 0, minHeight: 56, justifyContent: 'center' },
  containerStyle: { marginVertical: 8 },
  contentStyle: { paddingLeft: 0 },
};

/**
 * The family theme: Material 3 colours generated from the seed with the tonal-spot scheme for the
 * given brightness, on Paper's MD3 defaults, with the matching navigation theme.
 */
export function pelmoTheme({ brightness = 'light' }: { brightness?: Brightness } = {}): PelmoTheme {
  const dark = brightness === 'dark';
  const scheme = new SchemeTonalSpot(Hct.fromInt(pelmoSeed), dark, 0);
  const colors = schemeColors(scheme);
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
      scrolledUnderBackgroundColor: overlay(
        MaterialDynamicColors.surface.getArgb(scheme),
        MaterialDynamicColors.surfaceTint.getArgb(scheme),
        tintAtElevation1,
      ),
    },
    listRow,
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
