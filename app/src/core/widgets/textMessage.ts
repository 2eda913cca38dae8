import { tr, type StringKey } from '@/core/i18n/tr';

import { showMessage } from './MessageBar';

/**
 * Shows one of the app's texts as a message, in the language of the moment it shows: for a
 * controller's callback, which outlives the render a hook's `t` belongs to.
 */
export function showTextMessage(key: StringKey): void {
  showMessage(tr(key));
}
