import React from 'react';
import { RefreshControl } from 'react-native';
import { usePelmoTheme } from '../../pelmoCommon/theme';
import type { LoaderRefreshProps } from './loaderRefresh';

/** The platform's pull-to-refresh in the theme's colours; the scrollable passes it its layout. */
export function LoaderRefresh(props: LoaderRefreshProps): React.JSX.Element {
  const { colors } = usePelmoTheme();
  return (
    <RefreshControl
      colors={[colors.primary]}
      progressBackgroundColor={colors.surfaceContainerLow}
      tintColor={colors.primary}
      {...props}
    />
  );
}
