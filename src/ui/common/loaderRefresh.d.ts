// Declarations shared by loaderRefresh.native.tsx and loaderRefresh.web.tsx; the bundler picks the
// file for the platform.
import type React from 'react';
import type { RefreshControlProps } from 'react-native';

/**
 * The refresh control of loaded content. Hand it to the content's own scrollable as its
 * `refreshControl`: on a phone it is the platform's pull-to-refresh; in a browser, where pulling
 * does nothing, it puts a "Refresh" button above the scrollable.
 */
export type LoaderRefreshProps = RefreshControlProps & { refreshing: boolean; onRefresh: () => void };

export declare function LoaderRefresh(props: LoaderRefreshProps): React.JSX.Element;
