import { useAnnounced } from './Announcement';
import { ScalingHelperText } from './ScalingPaper';

/** A field's validation message, announced as soon as it appears. */
export function FieldError({ message, id }: { message: string; id?: string }) {
  const announced = useAnnounced(message);
  return (
    <ScalingHelperText type="error" nativeID={id} accessibilityRole="alert" {...announced}>
      {message}
    </ScalingHelperText>
  );
}

/**
 * What a field in error tells a screen reader on the web: that it is in error, and that the
 * message with `id` describes it.
 */
export function fieldErrorProps(error: string | undefined, id: string): object {
  return error === undefined ? {} : { 'aria-invalid': true, 'aria-describedby': id };
}
