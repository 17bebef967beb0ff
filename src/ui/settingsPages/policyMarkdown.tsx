// The policy text is Markdown; react-native-marked turns it into native Text and View elements
// (on the web too, through react-native-web), styled here from the app's theme.
import React, { Fragment, useMemo, type ReactNode } from 'react';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';
import { Renderer, useMarkdown, type MarkedStyles } from 'react-native-marked';
import { space, usePelmoTheme, type PelmoTheme } from '../../pelmoCommon/theme';

/** Headings are read as headings; every text can be selected and copied. */
class PolicyRenderer extends Renderer {
  constructor() {
    super({ selectable: true });
  }

  override heading(text: string | ReactNode[], styles?: TextStyle): ReactNode {
    return (
      <Text key={this.getKey()} selectable role="heading" style={styles}>
        {text}
      </Text>
    );
  }
}

function policyStyles(theme: PelmoTheme): MarkedStyles {
  const c = theme.colors;
  const f = theme.fonts;
  const body = { ...f.bodyLarge, color: c.onSurface };
  return {
    text: body,
    strong: { ...body, fontWeight: '700' },
    em: { ...body, fontStyle: 'italic' },
    link: { ...body, color: c.primary, textDecorationLine: 'underline', fontStyle: 'normal' },
    paragraph: { paddingVertical: space.xs },
    h1: {
      ...f.headlineSmall,
      color: c.onSurface,
      marginTop: 0,
      marginBottom: space.sm,
      borderBottomWidth: 0,
      paddingBottom: 0,
    },
    h2: {
      ...f.titleLarge,
      color: c.onSurface,
      marginTop: space.lg,
      marginBottom: space.xxs,
      borderBottomWidth: 0,
      paddingBottom: 0,
    },
    h3: { ...f.titleMedium, color: c.onSurface, marginTop: space.md, marginBottom: space.xxs },
    li: body,
    list: { paddingVertical: space.xxs },
    codespan: { ...body, backgroundColor: c.surfaceVariant },
    hr: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: c.outlineVariant, marginVertical: space.md },
  };
}

/** Markdown `text` as formatted, selectable text: headings, paragraphs and lists. */
export function PolicyMarkdown({
  text,
  label,
  testID,
}: {
  text: string;
  /** The text's name for assistive technology. */
  label: string;
  testID?: string;
}): React.JSX.Element {
  const theme = usePelmoTheme();
  const styles = useMemo(() => policyStyles(theme), [theme]);
  const renderer = useMemo(() => new PolicyRenderer(), []);
  const elements = useMarkdown(text, { styles, renderer, colorScheme: theme.dark ? 'dark' : 'light' });
  return (
    // Focusable, so that a keyboard can reach the page's scrolling area and scroll it.
    <View testID={testID} tabIndex={0} role="article" aria-label={label}>
      {elements.map((e, i) => (
        <Fragment key={i}>{e}</Fragment>
      ))}
    </View>
  );
}
