import type { ReactNode, Ref } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type TextInput,
  type ViewStyle,
} from 'react-native';

import { colors } from '@/core/theme/palette';
import { spacing } from '@/core/theme/typography';
import { PrimaryButton, SoftIcon, type PrimaryButtonProps } from '@/core/widgets';
import { FormErrorBox, FormScroll, PasswordField } from '@/core/widgets/form';
import type { IconName } from '@/core/widgets/icons';
import { useInsets } from '@/core/widgets/Screen';
import { Text } from '@/core/widgets/Text';

/** The blue page of the signed-out forms, scrolling above the keyboard, clear of notch and bar. */
export function AuthPage({
  children,
  topGap = spacing.sm,
  style,
}: {
  children: ReactNode;
  topGap?: number;
  style?: StyleProp<ViewStyle>;
}) {
  const insets = useInsets();
  return (
    <View style={styles.page}>
      <FormScroll
        contentStyle={[
          styles.content,
          { paddingTop: insets.top + topGap, paddingBottom: insets.bottom + spacing.xxl },
          style,
        ]}
      >
        {children}
      </FormScroll>
    </View>
  );
}

/** A form's refusal, when there is one, above the button that sends it. */
export function AuthSubmit({
  refusal,
  refusalIcon = true,
  ...button
}: { refusal: string | null; refusalIcon?: boolean } & PrimaryButtonProps) {
  return (
    <>
      {refusal !== null ? <FormErrorBox message={refusal} icon={refusalIcon} /> : null}
      <PrimaryButton {...button} />
    </>
  );
}

/** The heading of a step: an icon in a soft circle, the title and a line under it. */
export function AuthHeading({
  icon,
  iconColor,
  background,
  title,
  subtitle,
}: {
  icon: IconName;
  iconColor: string;
  background: string;
  title: string;
  subtitle: string;
}) {
  return (
    <>
      <View style={styles.iconRow}>
        <SoftIcon icon={icon} iconColor={iconColor} background={background} size={64} />
      </View>
      <Text accessibilityRole="header" variant="headline" style={styles.centred}>
        {title}
      </Text>
      <Text variant="secondary" style={styles.centred}>
        {subtitle}
      </Text>
    </>
  );
}

/** A new password as a form's last field, whose return key sends the form as its button does. */
export function NewPasswordSubmit({
  inputRef,
  label,
  value,
  onChangeText,
  error,
  hint,
  refusal,
  refusalIcon,
  submitLabel,
  submitIcon,
  busy,
  onSubmit,
}: {
  inputRef: Ref<TextInput>;
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  error: string | null;
  hint: string;
  refusal: string | null;
  refusalIcon?: boolean;
  submitLabel: string;
  submitIcon: IconName;
  busy: boolean;
  onSubmit: () => void;
}) {
  return (
    <>
      <PasswordField
        kind="new"
        inputRef={inputRef}
        label={label}
        value={value}
        onChangeText={onChangeText}
        error={error}
        hint={hint}
        returnKeyType="go"
        onSubmitEditing={onSubmit}
      />
      <AuthSubmit
        refusal={refusal}
        refusalIcon={refusalIcon}
        label={submitLabel}
        icon={submitIcon}
        loading={busy}
        onPressed={onSubmit}
      />
    </>
  );
}

/** A link of the signed-out forms, after an optional lead-in ("¿Ya tienes cuenta? Inicia sesión"). */
export function AuthLink({
  label,
  lead,
  onPress,
  align = 'center',
}: {
  label: string;
  lead?: string;
  onPress: () => void;
  align?: 'center' | 'flex-end';
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={lead ? `${lead} ${label}` : undefined}
      onPress={onPress}
      hitSlop={10}
      style={[styles.link, { alignSelf: align }]}
    >
      <Text variant="secondary" style={styles.centred}>
        {lead ? `${lead} ` : null}
        <Text variant="label" color={colors.brandBlue}>
          {label}
        </Text>
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.brandBlue },
  content: { paddingHorizontal: spacing.xl },
  link: { paddingVertical: spacing.xs },
  centred: { textAlign: 'center' },
  iconRow: { alignItems: 'center' },
});
