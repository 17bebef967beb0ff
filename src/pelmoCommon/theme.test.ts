import { DarkTheme, DefaultTheme } from '@react-navigation/native';
import { MD3DarkTheme, MD3LightTheme } from 'react-native-paper';
import { appBarBackground, pelmoTheme } from './theme';

const hex = /^#[0-9a-f]{6}$/;

describe('pelmoTheme', () => {
  const light = pelmoTheme();
  const dark = pelmoTheme({ brightness: 'dark' });

  it('is light by default, generated from the seed with the tonal-spot scheme', () => {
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
    expect(Object.keys(theme.colors)).toEqual(expect.arrayContaining(Object.keys(paper.colors)));
    for (const [name, value] of Object.entries(theme.colors)) {
      if (name !== 'elevation') expect([name, value]).toEqual([name, expect.stringMatching(/^(#[0-9a-f]{6}|rgba\(\d+, \d+, \d+, 0\.\d+\))$/)]);
    }
    expect(theme.colors.surfaceDisabled).toMatch(/^rgba\(/);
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
    expect(scrolled).not.toBe(theme.colors.surface);
  });

  it('pads list rows 16 at the sides and 0 above and below', () => {
    expect(light.listRow.padding).toEqual({ left: 16, right: 16, top: 0, bottom: 0 });
    expect(light.listRow.style).toMatchObject({ paddingLeft: 16, paddingRight: 16, paddingTop: 0, paddingBottom: 0 });
    expect(dark.listRow).toEqual(light.listRow);
  });
});
