export { EmailField, type EmailFieldProps } from './EmailField';
export { FormErrorBox, type FormErrorBoxProps } from './FormErrorBox';
export { FormScroll, type FormScrollProps } from './FormScroll';
export { NameField, type NameFieldProps } from './NameField';
export { PasswordField, type PasswordFieldProps } from './PasswordField';
export { TextField, type TextFieldProps } from './TextField';
