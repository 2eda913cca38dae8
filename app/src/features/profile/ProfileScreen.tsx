import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { router } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useStats } from '@/core/data/stats';
import { UnavailableNote } from '@/core/widgets/Unavailable';
import { LanguageToggle } from '@/core/i18n/LanguageToggle';
import type { StringKey } from '@/core/i18n/strings';
import { useTr } from '@/core/i18n/useTr';
import { useGo } from '@/core/router/navigate';
import { routes } from '@/core/router/routes';
import { AuthNotifier, useAuthState } from '@/core/session/AuthNotifier';
import { useSubmit } from '@/core/state/useSubmit';
import { font } from '@/core/theme/AppTheme';
import { typeStyle } from '@/core/theme/typography';
import { colors, palette, withOpacity } from '@/core/theme/palette';
import { textColors } from '@/core/theme/textPalette';
import {
  AppImage,
  BlueSheetScaffold,
  ConfirmDialog,
  FlatCard,
  LoadingView,
  SoftIcon,
  Text,
  type IconName,
} from '@/core/widgets';
import { BodyBoundary } from '@/core/widgets/ErrorBoundary';
import { SideBySide } from '@/core/widgets/WideLayout';
import { headingProps } from '@/core/a11y/heading';

import { ReviewAutoSaveRow } from './ReviewAutoSaveRow';
import { VoiceAccentRow } from './VoiceAccentRow';
import {
  identityOf,
  membershipOf,
  profileFiguresOf,
  validityLine,
  type Membership,
  type ProfileFigures,
} from './profileRules';

type Tr = (key: StringKey) => string;

// The sign-out tile's tint: an opaque pale red.
const PALE_RED = 'rgb(253, 236, 236)';

/** The profile tab: who is signed in, the plan, four figures and the settings. */
export function ProfileScreen() {
  const tr = useTr();
  const { user } = useAuthState();
  const stats = useStats();
  const identity = identityOf(user);
  const membership = membershipOf(user);
  const [asking, setAsking] = useState(false);
  // The sign-out: a second consent while it runs is dropped, and the switch to the sign-in
  // screen happens only while this screen is still shown.
  const submit = useSubmit();
  const go = useGo();

  function _logout() {
    setAsking(false);
    void submit.run(
      () => AuthNotifier.instance.logout(),
      () => go(routes.login),
    );
  }

  return (
    <>
      <BlueSheetScaffold
        header={<_Header tr={tr} name={identity.name} email={identity.email} plan={membership} />}
        body={
          <BodyBoundary>
            <ScrollView testID="profile-list" contentContainerStyle={styles.list}>
              {/* On a wide screen the figures and the plan stand beside the settings. */}
              <SideBySide
                gap={12}
                main={
                  <>
                    {stats.isPending ? (
                      <View style={styles.loading}>
                        <LoadingView />
                      </View>
                    ) : (
                      <_Figures
                        tr={tr}
                        figures={profileFiguresOf(stats.isError ? null : stats.data)}
                        onRetry={() => void stats.refetch()}
                      />
                    )}
                    <Text {...headingProps(2)} style={styles.heading}>
                      {tr('profile.membership')}
                    </Text>
                    <_MembershipCard tr={tr} plan={membership} />
                  </>
                }
                side={
                  <>
                    <Text {...headingProps(2)} style={styles.heading}>
                      {tr('profile.settings')}
                    </Text>
                    <FlatCard padding={0}>
                      <View testID="settings">
                        <_SettingTile
                          icon="manage-accounts"
                          color={colors.brandBlue}
                          background={colors.paleBlue}
                          title={tr('profile.editProfile')}
                          onPress={() => router.push(routes.account)}
                        />
                        <View style={styles.divider} />
                        <_SettingTile
                          icon="lock-outline"
                          color={colors.successGreen}
                          background={colors.paleGreen}
                          title={tr('profile.changePassword')}
                          onPress={() => router.push(routes.accountPassword)}
                        />
                        <View style={styles.divider} />
                        <_SettingTile
                          icon="notifications"
                          color={colors.violet}
                          background={colors.paleViolet}
                          title={tr('notif.title')}
                          onPress={() => router.push(routes.notifications)}
                        />
                        <View style={styles.divider} />
                        <_SettingTile
                          icon="emoji-events"
                          color={colors.amber}
                          background={colors.paleAmber}
                          title={tr('progress.title')}
                          onPress={() => router.navigate(routes.progress)}
                        />
                        <View style={styles.divider} />
                        <_SettingTile
                          icon="assignment"
                          color={colors.accentOrange}
                          background={colors.paleOrange}
                          title={tr('tasks.title')}
                          onPress={() => router.push(routes.assignments)}
                        />
                        <View style={styles.divider} />
                        <ReviewAutoSaveRow />
                        <View style={styles.divider} />
                        <VoiceAccentRow />
                        <View style={styles.divider} />
                        <_SettingTile
                          icon="logout"
                          color={colors.errorRed}
                          background={PALE_RED}
                          title={tr('profile.logout')}
                          danger
                          busy={submit.busy}
                          onPress={() => {
                            if (!submit.running()) setAsking(true);
                          }}
                        />
                      </View>
                    </FlatCard>
                    <View style={styles.footer}>
                      <AppImage
                        assetPath="assets/images/quillon-black.png"
                        width={90}
                        height={30}
                        color={colors.mutedGrey}
                      />
                      <Text style={styles.owner}>{tr('app.owner')}</Text>
                    </View>
                  </>
                }
              />
            </ScrollView>
          </BodyBoundary>
        }
      />
      <ConfirmDialog
        visible={asking}
        title={tr('profile.logout')}
        message={tr('profile.logoutConfirm')}
        cancelLabel={tr('common.cancel')}
        confirmLabel={tr('profile.logout')}
        onRefuse={() => setAsking(false)}
        onConsent={_logout}
      />
    </>
  );
}

function _Header({
  tr,
  name,
  email,
  plan,
}: {
  tr: Tr;
  name: string;
  email: string;
  plan: Membership;
}) {
  return (
    <View style={styles.header}>
      <View style={styles.titleRow}>
        <Text accessibilityRole="header" style={styles.title}>
          {tr('profile.title')}
        </Text>
        <LanguageToggle />
      </View>
      <View style={styles.identityRow}>
        <View style={styles.avatar}>
          <AppImage assetPath="assets/images/mascot_wave.png" width={56} height={56} />
        </View>
        <View style={styles.identityText}>
          <Text numberOfLines={1} style={styles.name} testID="profile-name">
            {name}
          </Text>
          <Text numberOfLines={1} style={styles.email}>
            {email}
          </Text>
          <View
            testID="plan-chip"
            style={[styles.chip, { backgroundColor: plan.isFree ? FREE_CHIP : colors.amber }]}
          >
            <Text style={[styles.chipText, { color: plan.isFree ? colors.white : colors.ink }]}>
              {plan.planName.toUpperCase()}
            </Text>
          </View>
        </View>
      </View>
    </View>
  );
}

function _Figures({
  tr,
  figures,
  onRetry,
}: {
  tr: Tr;
  figures: ProfileFigures;
  onRetry: () => void;
}) {
  return (
    <View style={styles.figures}>
      {!figures.available && <UnavailableNote onRetry={onRetry} testID="figures-unavailable" />}
      <View style={styles.figureRow}>
        <_StatBox
          label={tr('home.xp')}
          value={figures.xp}
          icon="bolt"
          color={colors.brandBlue}
          background={colors.paleBlue}
        />
        <_StatBox
          label={tr('profile.level')}
          value={figures.level}
          icon="school"
          color={colors.violet}
          background={colors.paleViolet}
        />
      </View>
      <View style={styles.figureRow}>
        <_StatBox
          label={tr('profile.streak')}
          value={figures.streak}
          icon="local-fire-department"
          color={colors.accentOrange}
          background={colors.paleOrange}
        />
        <_StatBox
          label={tr('profile.bestStreak')}
          value={figures.bestStreak}
          icon="emoji-events"
          color={colors.successGreen}
          background={colors.paleGreen}
        />
      </View>
    </View>
  );
}

function _StatBox({
  label,
  value,
  icon,
  color,
  background,
}: {
  label: string;
  value: string;
  icon: IconName;
  color: string;
  background: string;
}) {
  return (
    <FlatCard style={styles.statBox}>
      <View style={styles.statInner} accessible accessibilityLabel={`${label}: ${value}`}>
        <SoftIcon icon={icon} iconColor={color} background={background} size={40} />
        <Text style={styles.statValue}>{value}</Text>
        <Text style={styles.statLabel}>{label}</Text>
      </View>
    </FlatCard>
  );
}

function _MembershipCard({ tr, plan }: { tr: Tr; plan: Membership }) {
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
          <Text style={styles.planLine}>{`${tr('profile.plan')} ${plan.planName}`}</Text>
          <Text style={styles.validity}>{validityLine(plan.validity, tr)}</Text>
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

function _SettingTile({
  icon,
  color,
  background,
  title,
  danger = false,
  busy = false,
  onPress,
}: {
  icon: IconName;
  color: string;
  background: string;
  title: string;
  danger?: boolean;
  /** Its action is running: a spinner in place of the chevron, and taps are ignored. */
  busy?: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ busy, disabled: busy }}
      aria-busy={busy}
      aria-disabled={busy}
      disabled={busy}
      onPress={onPress}
      android_ripple={{ color: 'rgba(15, 27, 51, 0.08)' }}
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
    >
      <SoftIcon icon={icon} iconColor={color} background={background} size={38} />
      <Text style={[styles.tileTitle, { color: danger ? textColors.redText : colors.ink }]}>
        {title}
      </Text>
      {busy ? (
        <ActivityIndicator testID="tile-busy" size="small" color={colors.errorRed} />
      ) : (
        <MaterialIcons name="chevron-right" size={22} color={colors.mutedGrey} />
      )}
    </Pressable>
  );
}

// The free plan's chip: white text on a light veil of white; at 24 % the text reads 3.7:1, at
// 12 % 4.6:1.
const FREE_CHIP = withOpacity(palette.white, 0.12);

const styles = StyleSheet.create({
  header: { paddingHorizontal: 20, paddingTop: 12, paddingBottom: 20, gap: 16 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { ...typeStyle(800, 'h4', colors.white) },
  identityRow: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  avatar: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  identityText: { flex: 1, gap: 3, alignItems: 'flex-start' },
  name: { ...typeStyle(800, 'h5', colors.white) },
  // The soft white for text on blue: white at 70 % reads below 4.5:1 there.
  email: { ...font(400), fontSize: 12.5, color: textColors.onBlueSoft },
  chip: { marginTop: 4, borderRadius: 10, paddingHorizontal: 9, paddingVertical: 3 },
  chipText: { ...font(800), fontSize: 10.5, letterSpacing: 0.6 },
  list: { padding: 18, paddingBottom: 32, gap: 12 },
  loading: { height: 120 },
  figures: { gap: 12 },
  figureRow: { flexDirection: 'row', gap: 12 },
  statBox: { flex: 1 },
  statInner: { alignItems: 'center', gap: 4 },
  statValue: { ...typeStyle(800, 'h3', colors.ink) },
  statLabel: { ...typeStyle(400, 'sm', colors.mutedGrey) },
  heading: { ...font(800), fontSize: 15.5, color: colors.ink, marginTop: 6 },
  membershipRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  membershipText: { flex: 1, gap: 3 },
  planLine: { ...typeStyle(800, 'body', colors.ink) },
  validity: { ...typeStyle(400, 'sm', colors.mutedGrey) },
  divider: { height: 1, backgroundColor: colors.hairline },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  pressed: { backgroundColor: colors.pageBackground },
  tileTitle: { ...font(700), flex: 1, fontSize: 14.5 },
  footer: { alignItems: 'center', gap: 6, marginTop: 12 },
  owner: { ...font(400), fontSize: 11.5, color: colors.mutedGrey },
});
