import type { ComponentProps } from 'react';
import { Button } from 'react-native-paper';

import { palette } from './palette';

type Props = Omit<ComponentProps<typeof Button>, 'mode' | 'buttonColor' | 'textColor'> & {
  /** The fill; Material blue 700 unless given. The label and icon are always white. */
  color?: string;
};

/** A contained button in a solid colour with white content, the app's main action on a page. */
export function FilledButton({ color = palette.blue700, ...props }: Props) {
  return <Button {...props} mode="contained" buttonColor={color} textColor={palette.white} />;
}
