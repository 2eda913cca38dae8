import { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { spacing } from '@/core/theme/typography';
import { colors } from '@/core/theme/palette';
import { useInsets } from '@/core/widgets/Screen';
import { BlueSheetScaffold, Text } from '@/core/widgets';
import { useCloseOr } from '@/core/router/navigate';
import { BackArrowButton } from '@/core/widgets/BackArrowButton';
import { FormScroll } from '@/core/widgets/form';

/**
 * The frame of the account screens: a blue top row with the back arrow and the title, and the
 * content as one scrolling list on the pale sheet. The arrow closes the screen, or goes to the
 * profile when the screen was opened directly.
 */
export function AccountScaffold({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <BlueSheetScaffold
      header={
        <View style={styles.topRow}>
          <AccountBackArrow />
          <Text
            accessibilityRole="header"
            variant="title"
            color={colors.white}
            style={styles.title}
            numberOfLines={1}
          >
            {title}
          </Text>
        </View>
      }
      body={<SheetList>{children}</SheetList>}
    />
  );
}

function AccountBackArrow() {
  const close = useCloseOr('/profile');
  return <BackArrowButton onPress={close} />;
}

// The sheet reaches the bottom edge; only the list's end keeps clear of the home indicator.
function SheetList({ children }: { children?: ReactNode }) {
  const bottom = useInsets().bottom;
  return (
    <FormScroll contentStyle={[styles.content, { paddingBottom: bottom + 24 }]}>
      {children}
    </FormScroll>
  );
}

const styles = StyleSheet.create({
  topRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingTop: spacing.sm,
    paddingBottom: spacing.lgPlus,
  },
  title: { flex: 1 },
  content: { padding: spacing.xl, gap: spacing.lg },
});
