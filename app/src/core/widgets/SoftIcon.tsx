import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { View } from 'react-native';

import type { IconName } from './icons';

export type SoftIconProps = {
  icon: IconName;
  iconColor: string;
  background: string;
  size: number;
};

/** An icon on a tinted rounded tile; decorative, so hidden from screen readers. */
export function SoftIcon({ icon, iconColor, background, size }: SoftIconProps) {
  return (
    <View
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      // The web reads neither of the two above; without this the glyph joins a card's name.
      aria-hidden
      style={{
        width: size,
        height: size,
        borderRadius: size * 0.28,
        backgroundColor: background,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <MaterialIcons name={icon} size={size * 0.5} color={iconColor} />
    </View>
  );
}
