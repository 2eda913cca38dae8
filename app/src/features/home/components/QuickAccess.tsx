/*
 * Draws the home shortcuts as a grid of equal cards driven by a constant table. Each entry carries
 * its look, its two string keys and the navigation to run, and the component only cuts the table
 * into rows and passes each entry's open function to its card.
 */
import { router } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import type { StringKey } from '@/core/i18n/tr';
import { routes } from '@/core/router/routes';
import { colors } from '@/core/theme/palette';
import { spacing } from '@/core/theme/typography';
import { FlatCard, SoftIcon, type IconName, Text } from '@/core/widgets';

/**
 * The order here is the order on screen, left to right and then down. Titles must differ from each
 * other within a row, because the title key is also the React key of its cell.
 */
const QUICK_ACCESS: {
  icon: IconName;
  color: string;
  background: string;
  title: StringKey;
  subtitle: StringKey;
  /**
   * A function, so nothing navigates until the card is tapped.
   */
  open: () => void;
}[] = [
  {
    icon: 'forum',
    color: colors.brandBlue,
    background: colors.paleBlue,
    title: 'home.chatAI',
    subtitle: 'home.chatAISub',
    open: () => router.navigate(routes.chat),
  },
  {
    icon: 'mic',
    color: colors.accentOrange,
    background: colors.paleOrange,
    title: 'home.pron',
    subtitle: 'home.pronSub',
    // Above the shell, so back returns here.
    open: () => router.push(routes.speak),
  },
  {
    icon: 'headphones',
    color: colors.successGreen,
    background: colors.paleGreen,
    title: 'home.listening',
    subtitle: 'home.listeningSub',
    // Listening and grammar both lead to the learn route, and neither tells it which card was
    // tapped.
    open: () => router.navigate(routes.learn),
  },
  {
    icon: 'menu-book',
    color: colors.violet,
    background: colors.paleViolet,
    title: 'home.grammar',
    subtitle: 'home.grammarSub',
    open: () => router.navigate(routes.learn),
  },
];

/** Home's four shortcuts, two by two. */
export function QuickAccess() {
  // Entries 0 and 1 form the first row, 2 and 3 the second. The bounds are fixed, so a fifth entry
  // would need another slice to appear.
  const rows = [QUICK_ACCESS.slice(0, 2), QUICK_ACCESS.slice(2, 4)];
  return (
    <View style={styles.grid}>
      {rows.map((row, r) => (
        <View key={r} style={styles.gridRow}>
          {row.map((card) => (
            <View key={card.title} style={styles.gridCell}>
              <FlatCard
                onTap={card.open}
                // No label of its own: the name is what the card shows, title then line, as a
                // voice-control user reads it.
                padding={spacing.md}
                style={styles.quickCard}
              >
                <SoftIcon
                  icon={card.icon}
                  iconColor={card.color}
                  background={card.background}
                  size={42}
                />
                <View>
                  <Text tx={card.title} numberOfLines={1} variant="label" />
                  <Text tx={card.subtitle} numberOfLines={1} variant="caption" />
                </View>
              </FlatCard>
            </View>
          ))}
        </View>
      ))}
    </View>
  );
}

/**
 * Cells share a row equally and take their height from their width: a cell 185 wide is 100 high.
 * The card fills its cell, with the icon pushed to the top and the texts to the bottom.
 */
const styles = StyleSheet.create({
  grid: { gap: spacing.md },
  gridRow: { flexDirection: 'row', gap: spacing.md },
  gridCell: { flex: 1, aspectRatio: 1.85 },
  quickCard: { flex: 1, justifyContent: 'space-between' },
});
