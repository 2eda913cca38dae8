import { Platform, type StyleProp, type ViewStyle } from 'react-native';

import { useTr } from '@/core/i18n/useTr';

import { IconButton } from './IconButton';

export type WebRefreshButtonProps = {
  onRefresh: () => void;
  color: string;
  style?: StyleProp<ViewStyle>;
};

/**
 * The reload a list's pull gives on the phone, as a button for the browser, where
 * react-native-web has no pull to refresh. Nothing on the phone.
 */
export function WebRefreshButton({ onRefresh, color, style }: WebRefreshButtonProps) {
  const t = useTr();
  if (Platform.OS !== 'web') return null;
  return (
    <IconButton
      icon="refresh"
      label={t('net.refresh')}
      onPress={onRefresh}
      color={color}
      style={style}
    />
  );
}
