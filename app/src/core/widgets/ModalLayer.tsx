import type { ReactNode } from 'react';
import { Modal, View } from 'react-native';

export type ModalLayerProps = {
  visible: boolean;
  /** The dialog's accessible name. */
  label: string;
  /** Escape in a browser, the back gesture on Android: a refusal. */
  onRequestClose: () => void;
  testID?: string;
  children: ReactNode;
};

/** A layer above the whole app for a modal question; nothing behind it is reachable while open. */
export function ModalLayer({ visible, label, onRequestClose, testID, children }: ModalLayerProps) {
  return (
    <Modal
      testID={testID}
      aria-label={label}
      transparent
      visible={visible}
      animationType="none"
      onRequestClose={onRequestClose}
    >
      <View style={{ flex: 1 }} accessibilityViewIsModal>
        {children}
      </View>
    </Modal>
  );
}
