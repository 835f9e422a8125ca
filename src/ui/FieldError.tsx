import { HelperText } from 'react-native-paper';

/** A field's validation message, announced as soon as it appears. */
export function FieldError({ message, id }: { message: string; id?: string }) {
  return (
    <HelperText
      type="error"
      nativeID={id}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
    >
      {message}
    </HelperText>
  );
}

/**
 * What a field in error tells a screen reader on the web: that it is in error, and that the
 * message with `id` describes it.
 */
export function fieldErrorProps(error: string | undefined, id: string): object {
  return error === undefined ? {} : { 'aria-invalid': true, 'aria-describedby': id };
}
