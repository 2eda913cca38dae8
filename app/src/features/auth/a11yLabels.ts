import { getCurrentLang } from '@/core/i18n/tr';

// Spoken-only labels of the forms' icon buttons, which show no text of their own.
const _labels = {
  es: { showPassword: 'Mostrar contraseña', hidePassword: 'Ocultar contraseña', back: 'Volver' },
  en: { showPassword: 'Show password', hidePassword: 'Hide password', back: 'Back' },
} as const;

export type A11yLabel = keyof (typeof _labels)['es'];

/** The screen-reader label of an icon button, in the current language. */
export function a11yLabel(name: A11yLabel): string {
  return _labels[getCurrentLang()][name];
}
