/*
 * Draws the plan's name and validity line from a Membership worked out beforehand, and keeps no
 * state. The colours and the check's test id follow isFree alone, while the line comes from
 * validityLine, so a paid plan without an end date can carry the free plan's wording and still
 * look paid.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';

import type { StringKey } from '@/core/i18n/strings';
import { spacing } from '@/core/theme/typography';
import { colors } from '@/core/theme/palette';
import { FlatCard, SoftIcon, Text } from '@/core/widgets';

import { validityLine, type Membership } from '../profileRules';

type Tr = (key: StringKey) => string;

/** The plan and how long it holds. */
export function MembershipCard({ t, plan }: { t: Tr; plan: Membership }) {
  // The plan's name is only printed and never decides the look: a plan named "Free" whose isFree
  // is false still gets the amber icon and the green check.
  return (
    <FlatCard>
      <View style={styles.membershipRow}>
        <SoftIcon
          icon="workspace-premium"
          iconColor={plan.isFree ? colors.mutedGrey : colors.amber}
          background={plan.isFree ? colors.pageBackground : colors.paleAmber}
          size={46}
        />
        <View style={styles.membershipText}>
          <Text weight={800}>{`${t('profile.plan')} ${plan.planName}`}</Text>
          <Text variant="caption">{validityLine(plan.validity, t)}</Text>
        </View>
        <MaterialIcons
          testID={plan.isFree ? 'plan-check-free' : 'plan-check-paid'}
          name="verified"
          size={24}
          color={plan.isFree ? colors.hairline : colors.successGreen}
        />
      </View>
    </FlatCard>
  );
}

/**
 * The text takes all the spare width, which keeps the check at the card's far edge.
 */
const styles = StyleSheet.create({
  membershipRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  membershipText: { flex: 1, gap: 3 },
});
