import { StyleSheet, Switch, View } from 'react-native';

import { useReviewAutoSave, useSaveReviewAutoSave } from '@/core/data/review';
import { useTr } from '@/core/i18n/useTr';
import { colors } from '@/core/theme/palette';
import { spacing } from '@/core/theme/typography';
import { SoftIcon, Text } from '@/core/widgets';
import { showMessage } from '@/core/widgets/MessageBar';

/** The profile's switch: the tutor's corrections go to the review notebook by themselves. */
export function ReviewAutoSaveRow() {
  const t = useTr();
  const setting = useReviewAutoSave();
  const save = useSaveReviewAutoSave();
  // The student's choice shows at once; a refused save puts the switch back.
  const value = save.isPending ? save.variables : (setting.data ?? false);
  const known = setting.data !== undefined;
  const change = (next: boolean) =>
    save.mutate(next, { onError: (error) => showMessage(error.message) });

  return (
    <View style={styles.tile}>
      <SoftIcon
        icon="bookmark-border"
        iconColor={colors.accentOrange}
        background={colors.paleOrange}
        size={38}
      />
      <Text
        tx="review.autoSave"
        weight={700}
        size="basePlus"
        style={styles.title}
        nativeID="review-auto-save-label"
      />
      <Switch
        testID="review-auto-save"
        accessibilityLabel={t('review.autoSave')}
        // On the web the switch's own checkbox (role switch) carries the state; aria-checked on
        // its outer box is refused by axe.
        accessibilityState={{ checked: value, disabled: !known || save.isPending }}
        disabled={!known || save.isPending}
        value={value}
        onValueChange={change}
        trackColor={{ false: colors.hairline, true: colors.brandBlue }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.mdPlus,
    paddingVertical: spacing.md,
  },
  title: { flex: 1 },
});
