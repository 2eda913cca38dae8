import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { router, useFocusEffect, type Href } from 'expo-router';
import { useCallback, useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useReviewCount } from '@/core/data/review';
import { useTr } from '@/core/i18n/useTr';
import { colors } from '@/core/theme/palette';
import { spacing } from '@/core/theme/typography';
import { Text } from '@/core/widgets';

/** Home's "Repasar" tile with the number of cards due; it opens the review session. */
export function ReviewEntry() {
  const t = useTr();
  const count = useReviewCount();
  const { refetch } = count;
  const shown = useRef(false);
  // Back from a session (or a lesson with mistakes), the number is asked for again. Not when the
  // entry first shows: the home screen has asked for it already.
  useFocusEffect(
    useCallback(() => {
      if (shown.current) void refetch();
      shown.current = true;
    }, [refetch]),
  );
  const due = count.data ?? null;
  const line =
    due === null
      ? '–'
      : due > 0
        ? t('review.dueCount').replace('{n}', String(due))
        : t('review.noneDue');
  return (
    <Pressable
      accessibilityRole="button"
      // Named by what it shows: the title and the line under it.
      testID="home-review"
      onPress={() => router.push('/review' as Href)}
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
    >
      <View style={styles.icon}>
        <MaterialIcons name="replay" size={22} color={colors.brandBlue} aria-hidden />
      </View>
      <View style={styles.texts}>
        <Text tx="review.title" weight={800} size="base" />
        <Text weight={500} size="sm" style={styles.line} testID="home-review-count">
          {line}
        </Text>
      </View>
      {due !== null && due > 0 && (
        // The line says the number already; a reader does not hear it twice.
        <View style={styles.badge} aria-hidden>
          <Text weight={800} size="sm" color={colors.white}>
            {String(due)}
          </Text>
        </View>
      )}
      <MaterialIcons name="chevron-right" size={22} color={colors.mutedGrey} aria-hidden />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: spacing.mdPlus,
    padding: spacing.mdPlus,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.hairline,
    backgroundColor: colors.white,
  },
  pressed: { opacity: 0.85 },
  icon: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.paleBlue,
  },
  texts: { flex: 1, marginLeft: spacing.md },
  line: { marginTop: spacing.xxs },
  badge: {
    minWidth: 26,
    height: 26,
    borderRadius: 13,
    paddingHorizontal: spacing.xsPlus,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: spacing.xsPlus,
    backgroundColor: colors.accentOrange,
  },
});
