import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { StyleSheet, Switch, View } from 'react-native';

import { reviewApi, reviewAutoSaveQuery, reviewKeys } from '@/core/data/review';
import { useTr } from '@/core/i18n/useTr';
import { queryClient } from '@/core/state/queryClient';
import { colors } from '@/core/theme/palette';
import { spacing } from '@/core/theme/typography';
import { SoftIcon, Text } from '@/core/widgets';
import { showMessage } from '@/core/widgets/MessageBar';

/** The profile's switch: the tutor's corrections go to the review notebook by themselves. */
export function ReviewAutoSaveRow() {
  const t = useTr();
  const setting = useQuery(reviewAutoSaveQuery);
  // The student's choice shows at once; a refused save puts the switch back.
  const [pending, setPending] = useState<boolean | null>(null);
  const value = pending ?? setting.data ?? false;
  const known = setting.data !== undefined;

  const change = async (next: boolean) => {
    setPending(next);
    const response = await reviewApi.saveSettings(next);
    if (response.success) queryClient.setQueryData(reviewKeys.settings, next);
    else showMessage(response.message);
    setPending(null);
  };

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
        accessibilityState={{ checked: value, disabled: !known || pending !== null }}
        disabled={!known || pending !== null}
        value={value}
        onValueChange={(next) => void change(next)}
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
