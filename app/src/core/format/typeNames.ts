import { isStringKey, tr, type StringKey } from '@/core/i18n/tr';

/**
 * The name of a lesson or assignment type in the UI language ("vocabulary" -> "Vocabulario");
 * a type the text table does not know is shown as sent.
 */
export function typeName(type: string, t: (key: StringKey) => string = tr): string {
  const key = `kind.${type}`;
  return isStringKey(key) ? t(key) : type;
}
