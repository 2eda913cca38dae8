import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';

import { reviewApi, reviewAutoSaveProvider, reviewKeys } from '@/core/data/review';
import { useTr } from '@/core/i18n/useTr';
import { queryClient } from '@/core/state/queryClient';
import { font } from '@/core/theme/AppTheme';
import { colors } from '@/core/theme/palette';
import { SoftIcon } from '@/core/widgets';
import { showMessage } from '@/core/widgets/MessageBar';

/** The profile's switch: the tutor's corrections go to the review notebook by themselves. */
export function ReviewAutoSaveRow() {
  const tr = useTr();
  const setting = useQuery(reviewAutoSaveProvider);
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
      <Text style={styles.title} nativeID="review-auto-save-label">
        {tr('review.autoSave')}
      </Text>
      <Switch
        testID="review-auto-save"
        accessibilityLabel={tr('review.autoSave')}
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
    gap: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  title: { ...font(700), flex: 1, fontSize: 14.5, color: colors.ink },
});
