import { View } from 'react-native';

import type { FocusScopeProps } from './FocusScope.types';

/** TalkBack keeps to an open layer by itself; a closed one that stays drawn is hidden from it. */
export function FocusScope({ active, label, inertWhileClosed, style, children }: FocusScopeProps) {
  return (
    <View
      accessibilityLabel={label}
      accessibilityViewIsModal={active}
      importantForAccessibility={inertWhileClosed && !active ? 'no-hide-descendants' : 'auto'}
      style={style}
    >
      {children}
    </View>
  );
}
