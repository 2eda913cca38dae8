import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useImperativeHandle, useRef, useState, type ReactNode, type Ref } from 'react';
import { StyleSheet, TextInput, View, type TextInputProps } from 'react-native';

import { AppTheme } from '@/core/theme/AppTheme';
import { colors } from '@/core/theme/palette';
import { textColors } from '@/core/theme/textPalette';
import { typeStyle, spacing } from '@/core/theme/typography';
import type { IconName } from '@/core/widgets/icons';
import { Text } from '../Text';

import { useTypedAhead } from './typedAhead';

const { textField } = AppTheme.light();

export type TextFieldProps = {
  label: string;
  icon: IconName;
  value: string;
  onChangeText: (text: string) => void;
  /** The failed rule's message, shown under the field. */
  error?: string | null;
  /** A small muted line under the field (hidden while an error shows). */
  hint?: string;
  /** Draws dots instead of the text (see PasswordField). */
  hidden?: boolean;
  /** Drawn at the end of the field, inside its outline (PasswordField's eye button). */
  trailing?: ReactNode;
  inputRef?: Ref<TextInput>;
  testID?: string;
} & Pick<
  TextInputProps,
  | 'keyboardType'
  | 'autoComplete'
  | 'textContentType'
  | 'returnKeyType'
  | 'onSubmitEditing'
  | 'submitBehavior'
  | 'autoCapitalize'
  | 'autoCorrect'
>;

/**
 * A form field in the theme's text-field look: a leading icon, the label inside while empty and
 * small above the text once there is some (or the field has focus), an optional trailing button,
 * and the rule's message under it.
 */
export function TextField({
  label,
  icon,
  value,
  onChangeText,
  error,
  hint,
  hidden = false,
  trailing,
  inputRef,
  testID,
  autoCapitalize = 'none',
  autoCorrect = false,
  ...inputProps
}: TextFieldProps) {
  const [focused, setFocused] = useState(false);
  const floated = focused || value !== '';
  const accent = error ? colors.errorRed : focused ? colors.brandBlue : colors.mutedGrey;
  const input = useRef<TextInput | null>(null);
  useImperativeHandle(inputRef, () => input.current as TextInput, []);
  useTypedAhead(input, value, onChangeText);

  return (
    <View style={styles.wrapper}>
      <View style={[styles.box, focused && styles.boxFocused, error ? styles.boxError : null]}>
        <MaterialIcons name={icon} size={22} color={accent} style={styles.icon} />
        <View style={styles.column}>
          {floated ? (
            <Text
              weight={500}
              size="sm"
              color={error ? textColors.redText : accent}
              numberOfLines={1}
            >
              {label}
            </Text>
          ) : null}
          <TextInput
            ref={input}
            testID={testID}
            accessibilityLabel={label}
            aria-invalid={error ? true : undefined}
            placeholder={floated ? undefined : label}
            placeholderTextColor={colors.mutedGrey}
            value={value}
            onChangeText={onChangeText}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            secureTextEntry={hidden}
            autoCapitalize={autoCapitalize}
            autoCorrect={autoCorrect}
            style={styles.input}
            {...inputProps}
          />
        </View>
        {trailing}
      </View>
      {error ? (
        // The text form of the error red: the brand red reads too faintly at this size.
        <Text
          weight={500}
          size="sm"
          color={textColors.redText}
          style={styles.error}
          accessibilityLiveRegion="polite"
        >
          {error}
        </Text>
      ) : hint ? (
        <Text variant="caption" style={styles.hint}>
          {hint}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrapper: { alignSelf: 'stretch' },
  box: {
    backgroundColor: textField.idle.backgroundColor,
    borderRadius: textField.idle.borderRadius,
    borderWidth: textField.idle.borderWidth,
    borderColor: textField.idle.borderColor,
    paddingHorizontal: textField.idle.paddingHorizontal,
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
  },
  // The thicker outline eats into the padding so the field keeps its size.
  boxFocused: {
    borderWidth: textField.focused.borderWidth,
    borderColor: textField.focused.borderColor,
    paddingHorizontal: textField.focused.paddingHorizontal,
  },
  boxError: { borderColor: colors.errorRed },
  icon: { marginRight: spacing.md },
  column: { flex: 1, justifyContent: 'center', paddingVertical: spacing.xsPlus },
  input: {
    ...typeStyle(400, 'body'),
    color: colors.ink,
    paddingVertical: spacing.xs,
    paddingHorizontal: 0,
    // The browser's own focus ring would sit inside the field's outline (an "auto" ring ignores
    // its width, hence the solid style).
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  error: { marginTop: spacing.xsPlus, marginLeft: spacing.mdPlus },
  hint: { marginTop: spacing.xsPlus, marginLeft: spacing.mdPlus },
});
