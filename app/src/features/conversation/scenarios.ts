import type { StringKey } from '@/core/i18n/strings';
import { colors } from '@/core/theme/palette';
import type { IconName } from '@/core/widgets';

/** A conversation scenario of the hub: what is sent to the backend, its texts, icon and colours. */
export interface Scenario {
  id: 'free_chat' | 'restaurant' | 'travel' | 'interview' | 'shopping';
  title: StringKey;
  subtitle: StringKey;
  icon: IconName;
  iconColor: string;
  background: string;
}

/** The five scenarios, in the order the hub shows them. */
export const scenarios: readonly Scenario[] = [
  {
    id: 'free_chat',
    title: 'chat.free_chat',
    subtitle: 'chat.free_chat_sub',
    icon: 'chat-bubble',
    iconColor: colors.brandBlue,
    background: colors.paleBlue,
  },
  {
    id: 'restaurant',
    title: 'chat.restaurant',
    subtitle: 'chat.restaurant_sub',
    icon: 'restaurant',
    iconColor: colors.accentOrange,
    background: colors.paleOrange,
  },
  {
    id: 'travel',
    title: 'chat.travel',
    subtitle: 'chat.travel_sub',
    icon: 'flight-takeoff',
    iconColor: colors.violet,
    background: colors.paleViolet,
  },
  {
    id: 'interview',
    title: 'chat.interview',
    subtitle: 'chat.interview_sub',
    icon: 'work',
    iconColor: colors.successGreen,
    background: colors.paleGreen,
  },
  {
    id: 'shopping',
    title: 'chat.shopping',
    subtitle: 'chat.shopping_sub',
    icon: 'shopping-bag',
    iconColor: colors.pink,
    background: colors.palePink,
  },
];
