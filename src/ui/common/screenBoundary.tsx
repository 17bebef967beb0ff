import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useL10n } from '../../l10n/l10nContext';
import { Screen } from './screen';
import { buttonTouch } from './touchTarget';

interface ScreenBoundaryProps {
  /** A page over the stack: the failure view keeps an app bar with Back. */
  back?: boolean;
  children: React.ReactNode;
}

interface ScreenBoundaryState {
  failed: boolean;
  /** Counts the retries: each one draws the screen again from scratch. */
  attempt: number;
}

/**
 * Around each page and each tab: a screen that throws while it is drawn is replaced by "Something
 * went wrong on this screen" with "Retry", which draws it again, fresh; the rest of the app (the
 * other tabs, the page below, Back) keeps working.
 */
export class ScreenBoundary extends React.Component<ScreenBoundaryProps, ScreenBoundaryState> {
  override state: ScreenBoundaryState = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<ScreenBoundaryState> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: React.ErrorInfo): void {
    console.error('A screen failed to draw:', error, info.componentStack ?? '');
  }

  private readonly retry = (): void => {
    this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));
  };

  override render(): React.ReactNode {
    if (this.state.failed) return <ScreenFailed back={this.props.back ?? false} onRetry={this.retry} />;
    return <React.Fragment key={this.state.attempt}>{this.props.children}</React.Fragment>;
  }
}

function ScreenFailed({ back, onRetry }: { back: boolean; onRetry: () => void }): React.JSX.Element {
  const l = useL10n();
  // A page keeps its app bar (without a title: the page could not say it) so that Back is at hand.
  return (
    <Screen title={back ? '' : undefined} back={back} body="fixed" testID="screen-failed">
      <View style={styles.center}>
        <View style={styles.failure}>
          <Text variant="bodyLarge" style={styles.message} accessibilityRole="alert">
            {l.screenFailed}
          </Text>
          <Button mode="outlined" onPress={onRetry} contentStyle={buttonTouch}>
            {l.loaderRetry}
          </Button>
        </View>
      </View>
    </Screen>
  );
}

// As the loader's failure view.
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  failure: { alignItems: 'center' },
  message: { margin: 16, textAlign: 'center' },
});
