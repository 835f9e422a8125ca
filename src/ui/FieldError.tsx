import { useAnnounced } from './Announcement';
import { ScalingHelperText } from './ScalingPaper';

/** A field's validation message, announced as soon as it appears. */
export function FieldError({ message }: { message: string }) {
  const announced = useAnnounced(message);
  return (
    <ScalingHelperText type="error" accessibilityRole="alert" {...announced}>
      {message}
    </ScalingHelperText>
  );
}
