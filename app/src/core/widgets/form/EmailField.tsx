import { TextField, type TextFieldProps } from './TextField';

export type EmailFieldProps = Omit<
  TextFieldProps,
  'icon' | 'keyboardType' | 'autoComplete' | 'textContentType' | 'hidden' | 'trailing'
>;

/** The e-mail field of every account form: its icon, keyboard and autofill hints in one place. */
export function EmailField(props: EmailFieldProps) {
  return (
    <TextField
      icon="mail-outline"
      keyboardType="email-address"
      autoComplete="email"
      textContentType="emailAddress"
      {...props}
    />
  );
}
