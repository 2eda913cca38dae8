/*
 * Draws the inbox under a fixed header as one of four bodies: loading, error, empty or the list of
 * tiles. The data hooks hold the records and their read state, while the screen itself keeps just
 * the `reloading` flag. A tile gets its icon, colour and dot from the rules module and hands a tap
 * back to the screen, which marks the record first and then follows its link. The mark-all button
 * and the tiles are worked out from the same `items`, so one change of the data updates both in
 * the same render.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigationContainerRef } from 'expo-router';
import { useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, View } from 'react-native';

import { useInbox, useMarkAllRead, useMarkRead, type InboxItem } from '@/core/data/notifications';
import type { StringKey } from '@/core/i18n/tr';
import { useTr } from '@/core/i18n/useTr';
import { openLink, useCloseOr } from '@/core/router/navigate';
import { spacing } from '@/core/theme/typography';
import { colors } from '@/core/theme/palette';
import {
  BackArrowButton,
  BlueSheetScaffold,
  ErrorView,
  FlatCard,
  LoadingView,
  SoftIcon,
  Text,
} from '@/core/widgets';

import { anyUnread, isAlreadyRead, isUnread, kindLook, tileColor } from './notificationRules';

type Tr = (key: StringKey) => string;

/**
 * The in-app inbox: the student's notifications in the backend's order, marked read one by one
 * on a tap (at once, before the request) or all together (after the request). Each mark reloads
 * the bell's count.
 */
export function NotificationsScreen() {
  const t = useTr();
  // `/home` is where closing leads when the inbox was opened directly; opened from another screen,
  // it goes back there.
  const close = useCloseOr('/home');
  const inbox = useInbox();
  const markRead = useMarkRead();
  const markAllRead = useMarkAllRead();
  const navigation = useNavigationContainerRef();
  // A pull or a retry: the loading view replaces the list until the answer is in.
  const [reloading, setReloading] = useState(false);
  // There is no data until a load has succeeded. The empty list keeps the header working
  // meanwhile: `anyUnread` of it is false, so no mark-all button shows.
  const items = inbox.data ?? [];

  // The flag is needed because `isPending` stays false on a reload that already has data, so the
  // query alone would leave the old list up. `finally` clears it after a success and a failure
  // alike; otherwise the loading view would stay. The list is unmounted meanwhile, so its scroll
  // position starts over.
  const load = () => {
    setReloading(true);
    void inbox.refetch().finally(() => setReloading(false));
  };

  // A notice with a link is read by opening it: a tab's location switches the shell's tab,
  // any other opens on top of the inbox, so back returns here.
  const tap = (item: InboxItem) => {
    // The test is "not already read" rather than "unread": a record whose state is `unknown` has
    // no dot but is still marked. The mark is started before the link is followed, since a link to
    // a tab closes the inbox. A read record with a link still opens it.
    if (!isAlreadyRead(item)) markRead(item);
    if (item.link !== null) openLink(navigation, item.link);
  };

  const markAll = () => markAllRead.mutate();

  // Built apart from the body, so the back button is there while loading, on an error and on an
  // empty inbox.
  const header = (
    <View style={styles.header}>
      <BackArrowButton onPress={close} />
      <Text
        tx="notif.title"
        variant="title"
        size="xxl"
        color={colors.white}
        accessibilityRole="header"
        style={styles.title}
      />
      {anyUnread(items) && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('notif.markAll')}
          hitSlop={8}
          onPress={markAll}
          style={({ pressed }) => [styles.markAll, pressed && styles.pressed]}
        >
          <MaterialIcons name="done-all" size={24} color={colors.white} />
        </Pressable>
      )}
    </View>
  );

  // The order of these cases matters. `reloading` comes before the error, so a retry shows the
  // loading view and not the old failure. The error comes before the empty case, because a failed
  // first load also leaves `items` empty and would otherwise read as "no notifications".
  let body;
  if (inbox.isPending || reloading) body = <LoadingView />;
  else if (inbox.isError) body = <ErrorView message={t('common.error')} onRetry={load} />;
  else if (items.length === 0) body = <_Empty t={t} />;
  else {
    // The position is part of each key because ids may be null or repeated: two records without an
    // id become `null-0` and `null-1` instead of sharing one key.
    body = (
      <FlatList
        testID="inbox-list"
        data={items}
        keyExtractor={(item, i) => `${String(item.id)}-${i}`}
        renderItem={({ item }) => <_Tile item={item} t={t} onTap={() => tap(item)} />}
        ItemSeparatorComponent={_Gap}
        contentContainerStyle={styles.list}
        refreshControl={
          <RefreshControl
            refreshing={reloading}
            onRefresh={load}
            colors={[colors.brandBlue]}
            tintColor={colors.brandBlue}
          />
        }
      />
    );
  }

  return <BlueSheetScaffold header={header} body={body} />;
}

/**
 * Used between tiles only, so none follows the last. As a module-level component it keeps its
 * identity over renders, and the list does not remount its gaps.
 */
function _Gap() {
  return <View style={styles.gap} />;
}

/**
 * The unread dot is accessible and labelled so that its state becomes part of the tile's spoken
 * name, as in "Aviso 1 Sin leer Texto 1". The chevron is hidden from screen readers instead,
 * because the hint already says that the notice opens something. Both hint and chevron depend on
 * `link`, whatever the read state.
 */
function _Tile({ item, t, onTap }: { item: InboxItem; t: Tr; onTap: () => void }) {
  const look = kindLook(item.type);
  const unread = isUnread(item);
  // Named by what it shows: the title, the unread dot (which says so) and the body.
  return (
    <FlatCard
      color={tileColor(item)}
      onTap={onTap}
      accessibilityHint={item.link !== null ? t('notif.opens') : undefined}
    >
      <View style={styles.row}>
        <SoftIcon icon={look.icon} iconColor={look.color} background={look.background} size={42} />
        <View style={styles.texts}>
          <View style={styles.titleRow}>
            <Text variant="cardTitle" size="body" style={styles.tileTitle}>
              {item.title}
            </Text>
            {unread && (
              <View
                style={styles.dot}
                testID="unread-dot"
                accessible
                accessibilityRole="image"
                accessibilityLabel={t('notif.unread')}
              />
            )}
          </View>
          {item.body !== '' && (
            <Text variant="secondary" style={styles.body}>
              {item.body}
            </Text>
          )}
        </View>
        {item.link !== null && (
          <View style={styles.opens} importantForAccessibility="no-hide-descendants">
            <MaterialIcons
              name="chevron-right"
              size={24}
              color={colors.mutedGrey}
              testID="opens-chevron"
            />
          </View>
        )}
      </View>
    </FlatCard>
  );
}

function _Empty({ t }: { t: Tr }) {
  return (
    <View style={styles.empty}>
      <MaterialIcons name="notifications-off" size={52} color={colors.mutedGrey} />
      <Text tx="notif.empty" variant="secondary" style={styles.emptyText} />
    </View>
  );
}

/**
 * The dot's radius is half its side, 4.5 of 9, which makes it a circle. `titleRow` aligns to the
 * top so the dot stays by the first line when a long title wraps, and the `flex: 1` of the titles
 * pushes what follows to the right edge.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.smPlus,
    gap: spacing.xs,
  },
  title: { flex: 1 },
  markAll: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.7 },
  list: { padding: spacing.lg },
  gap: { height: 10 },
  row: { flexDirection: 'row', gap: spacing.md },
  texts: { flex: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start' },
  tileTitle: { flex: 1 },
  opens: { alignSelf: 'center' },
  dot: {
    width: 9,
    height: 9,
    borderRadius: 4.5,
    marginTop: spacing.xs,
    marginLeft: spacing.xsPlus,
    backgroundColor: colors.brandBlue,
  },
  body: { marginTop: spacing.xs, lineHeight: 14 * 1.3 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
  emptyText: { marginTop: spacing.md, textAlign: 'center' },
});
