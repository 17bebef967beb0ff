import React from 'react';
import { HelperText } from 'react-native-paper';

/**
 * What is wrong with the input above it, in the error colour, once the form has been checked;
 * nothing while `text` is empty. Put it right under its field or checkbox row.
 */
export function FieldError({ text, testID }: { text: string | undefined; testID?: string }): React.JSX.Element | null {
  if (!text) return null;
  return (
    <HelperText type="error" visible testID={testID}>
      {text}
    </HelperText>
  );
}
