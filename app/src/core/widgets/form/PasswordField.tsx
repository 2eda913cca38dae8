import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { useTr } from '@/core/i18n/useTr';
import { colors } from '@/core/theme/palette';
import { spacing } from '@/core/theme/typography';

import { TextField, type TextFieldProps } from './TextField';

export type PasswordFieldProps = Omit<
  TextFieldProps,
  'icon' | 'hidden' | 'trailing' | 'autoComplete' | 'textContentType'
> & {
  /** The password in use now, or a new one: what autofill offers for the field. */
  kind?: 'current' | 'new';
  /** Defaults to the lock. */
  icon?: TextFieldProps['icon'];
  /** With the eye button (the default) the student can show what they typed. */
  toggle?: boolean;
};

/** A password field: dots by default, and an eye button of its own that shows the text. */
export function PasswordField({
  icon = 'lock-outline',
  toggle = true,
  kind = 'current',
  ...props
}: PasswordFieldProps) {
  const [hidden, setHidden] = useState(true);
  const t = useTr();
  return (
    <TextField
      icon={icon}
      hidden={hidden}
      autoComplete={kind === 'new' ? 'new-password' : 'current-password'}
      textContentType={kind === 'new' ? 'newPassword' : 'password'}
      trailing={
        toggle ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t(hidden ? 'a11y.showPassword' : 'a11y.hidePassword')}
            hitSlop={8}
            onPress={() => setHidden((h) => !h)}
            style={styles.eye}
          >
            <MaterialIcons
              name={hidden ? 'visibility-off' : 'visibility'}
              size={22}
              color={colors.mutedGrey}
            />
          </Pressable>
        ) : null
      }
      {...props}
    />
  );
}

const styles = StyleSheet.create({
  eye: { marginLeft: spacing.sm, padding: spacing.xs },
});
