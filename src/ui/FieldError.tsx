import { HelperText } from 'react-native-paper';

/** A field's validation message, announced as soon as it appears. */
export function FieldError({ message }: { message: string }) {
  return (
    <HelperText type="error" accessibilityRole="alert" accessibilityLiveRegion="polite">
      {message}
    </HelperText>
  );
}
