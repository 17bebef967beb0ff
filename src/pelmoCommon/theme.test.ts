/*
 * Checks the theme builder on three fronts: which scheme role lands in which Paper or navigation
 * slot, which values are shared constants, and whether text stays readable. The first group
 * compares a light and a dark theme, each built once and only read by the cases. The second
 * computes contrast with two local helpers, `luminance` feeding `contrast`, which are themselves
 * checked against known ratios before the theme's colours are measured with them.
 */
import { DarkTheme, DefaultTheme } from '@react-navigation/native';
import { MD3DarkTheme, MD3LightTheme } from 'react-native-paper';
import { appBarBackground, pelmoTheme, radius, size, space } from './theme';

/**
 * Lower case only, six digits, anchored at both ends: a colour with an alpha pair or an
 * `rgba(...)` string fails.
 */
const hex = /^#[0-9a-f]{6}$/;

describe('pelmoTheme', () => {
  // Built in the describe body rather than in a hook, because the `it.each` tables below need both
  // themes while the tests are still being collected.
  const light = pelmoTheme();
  const dark = pelmoTheme({ brightness: 'dark' });

  it('is light by default, generated from the seed with the tonal-spot scheme', () => {
    // A pinned value: a scheme generated from another seed fails here, while the relative
    // comparisons below could still hold.
    expect(light.colors.primary).toBe('#006b5e');
    expect(light.dark).toBe(false);
    expect(pelmoTheme({ brightness: 'light' })).toEqual(light);
  });

  it('gives a different, dark scheme for dark', () => {
    expect(dark.dark).toBe(true);
    expect(dark.colors.primary).not.toBe(light.colors.primary);
    expect(dark.colors.surface).not.toBe(light.colors.surface);
    // The same tonal palettes, mirrored: dark's primary container is light's on-primary container.
    expect(dark.colors.primaryContainer).toBe(light.colors.onPrimaryContainer);
  });

  it.each([
    ['light', light, MD3LightTheme],
    ['dark', dark, MD3DarkTheme],
  ])('%s: fills every Paper colour from the scheme and keeps Paper’s other defaults', (_n, theme, paper) => {
    // One-way containment: the theme may have more colours than Paper, such as the surface
    // containers, but may lack none of Paper's.
    expect(Object.keys(theme.colors)).toEqual(expect.arrayContaining(Object.keys(paper.colors)));
    for (const [name, value] of Object.entries(theme.colors)) {
      // `elevation` is a nested object, checked by itself below. Pairing the name with the value
      // makes a failure say which role is wrong.
      if (name !== 'elevation')
        expect([name, value]).toEqual([name, expect.stringMatching(/^(#[0-9a-f]{6}|rgba\(\d+, \d+, \d+, 0\.\d+\))$/)]);
    }
    expect(theme.colors.surfaceDisabled).toMatch(/^rgba\(/);
    // `toBe` asks for the very same object, which holds because the theme spreads Paper's base and
    // leaves its fonts alone.
    expect(theme.fonts).toBe(paper.fonts);
    expect(theme.roundness).toBe(paper.roundness);
    expect(theme.version).toBe(3);
  });

  it.each([
    ['light', light],
    ['dark', dark],
  ])('%s: raised surfaces use the surface containers, lowest to highest', (_n, { colors }) => {
    expect(colors.elevation).toEqual({
      level0: 'transparent',
      level1: colors.surfaceContainerLow,
      level2: colors.surfaceContainer,
      level3: colors.surfaceContainerHigh,
      level4: colors.surfaceContainerHigh,
      level5: colors.surfaceContainerHighest,
    });
    for (const c of [colors.surfaceContainerLowest, colors.surfaceContainerHighest]) expect(c).toMatch(hex);
    // Three distinct values, so raised levels can be told apart; a scheme that collapsed two of
    // them would give a smaller set.
    expect(new Set([colors.surfaceContainerLow, colors.surfaceContainer, colors.surfaceContainerHighest]).size).toBe(3);
  });

  it.each([
    ['light', light, DefaultTheme],
    ['dark', dark, DarkTheme],
  ])('%s: the navigation theme follows the scheme', (_n, theme, navigationBase) => {
    expect(theme.navigation.dark).toBe(theme.dark);
    expect(theme.navigation.colors).toEqual({
      primary: theme.colors.primary,
      background: theme.colors.background,
      card: theme.colors.surface,
      text: theme.colors.onSurface,
      border: theme.colors.outlineVariant,
      notification: theme.colors.error,
    });
    expect(theme.navigation.fonts).toBe(navigationBase.fonts);
  });

  it.each([
    ['light', light],
    ['dark', dark],
  ])('%s: the app bar is the surface with on-surface text, flat until content scrolls under it', (_n, theme) => {
    expect(theme.appBar).toMatchObject({
      backgroundColor: theme.colors.surface,
      foregroundColor: theme.colors.onSurface,
      elevation: 0,
      scrolledUnderElevation: 1,
    });
    expect(appBarBackground(theme, false)).toBe(theme.colors.surface);
    const scrolled = appBarBackground(theme, true);
    expect(scrolled).toMatch(hex);
    // The tint is mixed in at only 5% and rounded per channel (200 under a tint channel of 0
    // becomes 190), so a tint too close to the surface could round away to no change.
    expect(scrolled).not.toBe(theme.colors.surface);
  });

  it('pads list rows 16 at the sides and 0 above and below', () => {
    expect(light.listRow.style).toMatchObject({ paddingLeft: 16, paddingRight: 16, paddingTop: 0, paddingBottom: 0 });
    expect(dark.listRow).toEqual(light.listRow);
  });

  it('carries the spacing, size and radius tokens, the same in both brightnesses', () => {
    for (const theme of [light, dark]) {
      // Identity, not equality: style sheets import these constants directly, so the theme has to
      // carry the same objects.
      expect(theme.space).toBe(space);
      expect(theme.size).toBe(size);
      expect(theme.radius).toBe(radius);
    }
    // A scale: each step larger than the one before, all on whole pixels.
    const steps = Object.values(space);
    // Sorts a copy, since `sort` works in place, and by number, since the default order compares
    // strings and would put 12 before 2.
    expect(steps).toEqual([...steps].sort((a, b) => a - b));
    // Sorting lets equal neighbours through; the set size rules them out.
    expect(new Set(steps).size).toBe(steps.length);
    expect(steps.every((n) => Number.isInteger(n) && n > 0)).toBe(true);
    // Android's and Material's least touch target, and the list rows built on the scale.
    expect(size.touch).toBeGreaterThanOrEqual(48);
    expect(light.listRow.style.paddingLeft).toBe(space.lg);
    expect(light.listRow.style.minHeight).toBe(size.row);
  });
});

/** WCAG 2 relative luminance of an opaque `#rrggbb` colour. */
function luminance(color: string): number {
  // Offsets 1, 3 and 5 are where the red, green and blue digit pairs start after `#`. For
  // `#777777` each pair is 119, or 0.467 of full scale, which the next step turns into about 0.184
  // of linear light.
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(color.slice(i, i + 2), 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** WCAG 2 contrast ratio of two opaque colours. */
function contrast(a: string, b: string): number {
  // Lighter first, so the argument order doesn't matter and the ratio is at least 1. White on
  // black gives 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('pelmoTheme contrast', () => {
  it('measures as WCAG does', () => {
    expect(contrast('#000000', '#ffffff')).toBeCloseTo(21, 5);
    expect(contrast('#777777', '#ffffff')).toBeCloseTo(4.48, 2);
  });

  // Every text colour the app draws, on every surface it draws it on.
  type C = ReturnType<typeof pelmoTheme>['colors'];
  const surfaces = [
    'background',
    'surface',
    'surfaceContainerLow',
    'surfaceContainerHigh',
    'surfaceContainerHighest',
  ] as const;
  // Five surfaces times four text roles give 20 pairs, and nine more are listed by hand. Name only
  // roles with an opaque `#rrggbb` value: `elevation` and the `rgba(...)` roles also fit the type,
  // but `luminance` can't read them.
  const textPairs: [keyof C, keyof C][] = [
    ...surfaces.flatMap((s) =>
      (['onSurface', 'onSurfaceVariant', 'primary', 'error'] as const).map((t): [keyof C, keyof C] => [t, s]),
    ),
    ['onPrimary', 'primary'],
    ['onPrimaryContainer', 'primaryContainer'],
    ['onSecondaryContainer', 'secondaryContainer'],
    ['onTertiaryContainer', 'tertiaryContainer'],
    ['onError', 'error'],
    ['onErrorContainer', 'errorContainer'],
    ['inverseOnSurface', 'inverseSurface'],
    ['inversePrimary', 'inverseSurface'],
    ['onSurfaceVariant', 'secondaryContainer'],
  ];

  it.each(['light', 'dark'] as const)(
    'meets WCAG AA for text (4.5:1) in every pair the %s scheme uses',
    (brightness) => {
      const theme = pelmoTheme({ brightness });
      // Collects the failing pairs instead of stopping at the first, so one run reports each of
      // them with its ratio.
      const weak = textPairs
        .map(([text, on]) => ({
          pair: `${String(text)} on ${String(on)}`,
          ratio: contrast(theme.colors[text] as string, theme.colors[on] as string),
        }))
        .filter(({ ratio }) => ratio < 4.5);
      expect(weak).toEqual([]);
      // The app bar's title and icons, raised while content scrolls under it.
      expect(contrast(theme.appBar.foregroundColor, theme.appBar.scrolledUnderBackgroundColor)).toBeGreaterThanOrEqual(
        4.5,
      );
    },
  );
});
