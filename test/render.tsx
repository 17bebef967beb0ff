import React, { useMemo, useState } from 'react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render, type RenderOptions } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import { AppLocalizationsEn, AppLocalizationsKo, type AppLocalizations } from '../src/l10n/gen/appLocalizations';
import { L10nProvider } from '../src/l10n/l10nContext';
import { pelmoTheme, type Brightness } from '../src/pelmoCommon/theme';
import { NoticeHost } from '../src/ui/common/notices';

/** A phone-sized window without insets, so safe-area consumers lay out at once in tests. */
export const testMetrics: Metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function textsFor(locale: 'en' | 'ko'): AppLocalizations {
  return locale === 'ko' ? new AppLocalizationsKo() : new AppLocalizationsEn();
}

export interface ProviderOptions {
  locale?: 'en' | 'ko';
  brightness?: Brightness;
  /** The query cache the screens use (a fresh `testQueryClient()` for each render unless given). */
  queryClient?: QueryClient;
}

/**
 * A query cache for a test: no retries (a failure shows at once), and nothing is dropped on a
 * timer (no timer keeps jest waiting).
 */
export function testQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: false, gcTime: Infinity, networkMode: 'always' },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

/** The app's providers around `children`: theme, safe area, texts and the notice host. */
export function Providers({
  locale = 'en',
  brightness = 'light',
  queryClient,
  children,
}: ProviderOptions & { children: React.ReactNode }): React.JSX.Element {
  const l = useMemo(() => textsFor(locale), [locale]);
  const theme = useMemo(() => pelmoTheme({ brightness }), [brightness]);
  const [ownClient] = useState(testQueryClient);
  return (
    <SafeAreaProvider initialMetrics={testMetrics}>
      <PaperProvider theme={theme}>
        <L10nProvider l={l}>
          <QueryClientProvider client={queryClient ?? ownClient}>
            <NoticeHost>{children}</NoticeHost>
          </QueryClientProvider>
        </L10nProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/**
 * Renders `ui` inside the app's providers (kept for `rerender`). Also returns `l`, the text
 * provider in use.
 */
export function renderWithProviders(
  ui: React.ReactElement,
  {
    locale = 'en',
    brightness = 'light',
    queryClient,
    ...options
  }: ProviderOptions & Omit<RenderOptions, 'wrapper'> = {},
): ReturnType<typeof render> & { l: AppLocalizations } {
  function Wrapper({ children }: { children: React.ReactNode }): React.JSX.Element {
    return (
      <Providers locale={locale} brightness={brightness} queryClient={queryClient}>
        {children}
      </Providers>
    );
  }
  return { ...render(ui, { ...options, wrapper: Wrapper }), l: textsFor(locale) };
}
