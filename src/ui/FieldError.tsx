import { HelperText } from 'react-native-paper';

import { useAnnounced } from './Announcement';

/** A field's validation message, announced as soon as it appears. */
export function FieldError({ message }: { message: string }) {
  const announced = useAnnounced(message);
  return (
    <HelperText type="error" accessibilityRole="alert" {...announced}>
      {message}
    </HelperText>
  );
}
