import { colors, withOpacity, palette } from '@/core/theme/palette';
import type { IconName } from '@/core/widgets';

import type { InboxItem } from '@/core/data/notifications';

/** Drawn with the dot and the tint, and counted for the mark-all button. */
export const isUnread = (item: InboxItem): boolean => item.read === 'no';

/** A tap on it sends nothing. */
export const isAlreadyRead = (item: InboxItem): boolean => item.read === 'yes';

/** The mark-all button shows while anything is unread. */
export const anyUnread = (items: readonly InboxItem[]): boolean => items.some(isUnread);

export interface KindLook {
  icon: IconName;
  color: string;
  background: string;
}

const KINDS: Record<string, KindLook> = {
  welcome: { icon: 'celebration', color: colors.violet, background: colors.paleViolet },
  reminder: {
    icon: 'local-fire-department',
    color: colors.accentOrange,
    background: colors.paleOrange,
  },
  announcement: { icon: 'campaign', color: colors.brandBlue, background: colors.paleBlue },
  achievement: { icon: 'emoji-events', color: colors.amber, background: colors.paleBlue },
};
const OTHER: KindLook = {
  icon: 'notifications',
  color: colors.brandBlue,
  background: colors.paleBlue,
};

/** The icon by the kind, compared exactly; any other kind (or none) gets the bell. */
export function kindLook(type: string): KindLook {
  return Object.prototype.hasOwnProperty.call(KINDS, type) ? KINDS[type] : OTHER;
}

/** The tile's colour: pale blue at half opacity while unread, else white. */
export function tileColor(item: InboxItem): string {
  return isUnread(item) ? withOpacity(palette.paleBlue, 0.5) : colors.white;
}
