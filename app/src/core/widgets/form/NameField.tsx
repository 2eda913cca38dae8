import { TextField, type TextFieldProps } from './TextField';

export type NameFieldProps = Omit<
  TextFieldProps,
  'icon' | 'autoCapitalize' | 'autoComplete' | 'textContentType' | 'hidden' | 'trailing'
>;

/** A person's name: its icon, capitals at each word and the autofill hints in one place. */
export function NameField(props: NameFieldProps) {
  return (
    <TextField
      icon="person-outline"
      autoCapitalize="words"
      autoComplete="name"
      textContentType="name"
      {...props}
    />
  );
}
