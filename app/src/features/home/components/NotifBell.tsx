/*
 * Draws the bell button with its unread badge and opens the notifications route. The count comes
 * from a shared query, and a ref notes that this bell opened the inbox, so the next focus has the
 * count loaded again. The badge's text is also spoken as part of the button's label.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useQueryClient } from '@tanstack/react-query';
import { router, useFocusEffect } from 'expo-router';
import { useCallback, useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useTr } from '@/core/i18n/useTr';
import { routes } from '@/core/router/routes';
import { colors, palette, withOpacity } from '@/core/theme/palette';
import { unreadQuery, useUnread } from '@/core/data/notifications';
import { Text } from '@/core/widgets';

import { badgeText } from '../homeRules';

/** The bell on home's band, with the count of unread notices. */
export function NotifBell({ loads }: { loads: boolean }) {
  const t = useTr();
  const unread = useUnread(loads);
  const client = useQueryClient();
  // A ref rather than state: changing it must not redraw the bell, and the focus callback reads
  // its current value without having it as a dependency.
  const openedInbox = useRef(false);

  // Back from the inbox it opened: the count is loaded again.
  useFocusEffect(
    useCallback(() => {
      // Focus also fires when the screen first shows and on the return from other screens. The
      // flag is down then, so no extra request goes out.
      if (!openedInbox.current) return;
      // Lowered at once, so one visit to the inbox causes one reload.
      openedInbox.current = false;
      void client.invalidateQueries({ queryKey: unreadQuery.queryKey });
    }, [client]),
  );

  // After a failed reload the query may still hold its old number, so an error passes undefined
  // instead of that stale count. A falsy text leaves out the badge, and the label is then the
  // title alone.
  const badge = badgeText(unread.isError ? undefined : unread.data);
  const title = t('notif.title');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={badge ? `${title}: ${badge}` : title}
      hitSlop={2}
      onPress={() => {
        // Raised before the push, so it is already set whenever focus comes back.
        openedInbox.current = true;
        router.push(routes.notifications);
      }}
      style={({ pressed }) => [styles.bell, pressed && styles.pressed]}
    >
      <MaterialIcons name="notifications" size={22} color={colors.white} />
      {badge && (
        <View style={styles.badge} testID="notif-badge">
          <Text weight={700} size="tiny" color={colors.white}>
            {badge}
          </Text>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bell: {
    width: 40,
    height: 40,
    borderRadius: 12,
    backgroundColor: withOpacity(palette.white, 0.18),
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  badge: {
    position: 'absolute',
    top: -4,
    right: -4,
    minWidth: 15,
    height: 15,
    paddingHorizontal: 3,
    borderRadius: 8,
    backgroundColor: colors.accentOrange,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
