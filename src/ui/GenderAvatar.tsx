import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View } from 'react-native';

import { genderPalette } from './display';

type Props = {
  gender: string;
  size?: number;
  /** 'plain': 100 fill with a 500 icon; 'gradient': 100 to 200 left to right with a 700 icon. */
  variant?: 'plain' | 'gradient';
};

/** A round avatar in the member's gender colours, showing the gender symbol. */
export function GenderAvatar({ gender, size = 40, variant = 'plain' }: Props) {
  const colours = genderPalette(gender);
  const circle = { width: size, height: size, borderRadius: size / 2 };
  const icon = (
    <MaterialIcons
      name={colours.icon}
      size={size * 0.6}
      color={variant === 'gradient' ? colours.shade700 : colours.shade500}
    />
  );
  if (variant === 'gradient') {
    return (
      <LinearGradient
        colors={[colours.shade100, colours.shade200]}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={[styles.centre, circle]}
      >
        {icon}
      </LinearGradient>
    );
  }
  return <View style={[styles.centre, circle, { backgroundColor: colours.shade100 }]}>{icon}</View>;
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
