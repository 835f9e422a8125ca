import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

import { materialName } from './AppIcon';

/**
 * Stands in, on the web, for the MaterialCommunityIcons component that a few Paper widgets draw
 * directly rather than through the provider's icon setting: metro.config.js hands this module to
 * Paper alone, so the web build neither loads nor precaches that 1.3 MB font.
 */
export default function PaperCommunityIcons({
  name,
  ...rest
}: Omit<ComponentProps<typeof MaterialIcons>, 'name'> & { name: string }) {
  return <MaterialIcons name={materialName(name)} {...rest} />;
}
