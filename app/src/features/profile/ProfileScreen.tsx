/*
 * Draws the signed-in student's profile from two sources that load separately: the session's user
 * gives the header and the plan, and the stats query gives the figures. Because of this split, the
 * header and the settings show while the figures load, and a failed query affects only the figures
 * and their retry. Most settings open another route, while two rows handle a setting in place.
 * Signing out goes from the tile to the dialog, then to logout(), which ends the session and moves
 * on to the sign-in route.
 */
import { router } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useStats } from '@/core/data/stats';
import { isUnavailable, shownValue } from '@/core/state/queryClient';
import { useTr } from '@/core/i18n/useTr';
import { useGo } from '@/core/router/navigate';
import { routes } from '@/core/router/routes';
import { AuthNotifier, useAuthState } from '@/core/session/AuthNotifier';
import { useSubmit } from '@/core/state/useSubmit';
import { colors } from '@/core/theme/palette';
import { spacing } from '@/core/theme/typography';
import {
  AppImage,
  BlueSheetScaffold,
  ConfirmDialog,
  FlatCard,
  LoadingView,
  Text,
} from '@/core/widgets';
import { BodyBoundary } from '@/core/widgets/ErrorBoundary';
import { SideBySide } from '@/core/widgets/WideLayout';
import { headingProps } from '@/core/a11y/heading';

import { ReviewAutoSaveRow } from './ReviewAutoSaveRow';
import { VoiceAccentRow } from './VoiceAccentRow';
import { identityOf, membershipOf, profileFiguresOf } from './profileRules';
import { MembershipCard } from './components/MembershipCard';
import { ProfileFigures } from './components/ProfileFigures';
import { ProfileHeader } from './components/ProfileHeader';
import { SettingTile } from './components/SettingTile';

// The sign-out tile's tint: an opaque pale red.
const PALE_RED = 'rgb(253, 236, 236)';

/** The profile tab: who is signed in, the plan, four figures and the settings. */
export function ProfileScreen() {
  const t = useTr();
  const { user } = useAuthState();
  // The whole query is kept and not just its data, because the body also needs to know whether it
  // is unavailable and has to call refetch for the retry.
  const stats = useStats();
  // The identity and the membership are worked out from the session's user on every drawing and
  // never copied into state. A name changed in the session therefore shows here without a reload.
  const identity = identityOf(user);
  const membership = membershipOf(user);
  // True while the sign-out question is open. The tile sets it, and both refusing and consenting
  // clear it.
  const [asking, setAsking] = useState(false);
  // The sign-out: a second consent while it runs is dropped, and the switch to the sign-in
  // screen happens only while this screen is still shown.
  const submit = useSubmit();
  const go = useGo();

  // The question closes before the request starts, which leaves the tile and its busy sign in view
  // while the sign-out runs. The first function does the work and the second leaves for the
  // sign-in route afterwards.
  function logout() {
    setAsking(false);
    void submit.run(
      () => AuthNotifier.instance.logout(),
      () => go(routes.login),
    );
  }

  // The figures have three cases. With no data and no failure yet, a spinner shows. If the query
  // is unavailable and has no value to show, null goes to profileFiguresOf, which gives dashes
  // beside a retry. Otherwise the loaded values show. The boundary wraps only the scrolling list,
  // so the header and the dialog stand outside it. The dialog is a sibling of the scaffold and is
  // always rendered, with asking deciding whether it is visible.
  return (
    <>
      <BlueSheetScaffold
        header={
          <ProfileHeader t={t} name={identity.name} email={identity.email} plan={membership} />
        }
        body={
          <BodyBoundary>
            <ScrollView testID="profile-list" contentContainerStyle={styles.list}>
              {/* On a wide screen the figures and the plan stand beside the settings. */}
              <SideBySide
                gap={spacing.md}
                main={
                  <>
                    {stats.data === undefined && !isUnavailable(stats) ? (
                      <View style={styles.loading}>
                        <LoadingView />
                      </View>
                    ) : (
                      <ProfileFigures
                        t={t}
                        figures={profileFiguresOf(shownValue(stats) ?? null)}
                        onRetry={() => void stats.refetch()}
                      />
                    )}
                    <Text
                      tx="profile.membership"
                      {...headingProps(2)}
                      weight={800}
                      size="bodyPlus"
                      style={styles.heading}
                    />
                    <MembershipCard t={t} plan={membership} />
                  </>
                }
                side={
                  <>
                    <Text
                      tx="profile.settings"
                      {...headingProps(2)}
                      weight={800}
                      size="bodyPlus"
                      style={styles.heading}
                    />
                    <FlatCard padding={0}>
                      <View testID="settings">
                        <SettingTile
                          icon="manage-accounts"
                          color={colors.brandBlue}
                          background={colors.paleBlue}
                          title={t('profile.editProfile')}
                          onPress={() => router.push(routes.account)}
                        />
                        <View style={styles.divider} />
                        <SettingTile
                          icon="lock-outline"
                          color={colors.successGreen}
                          background={colors.paleGreen}
                          title={t('profile.changePassword')}
                          onPress={() => router.push(routes.accountPassword)}
                        />
                        <View style={styles.divider} />
                        <SettingTile
                          icon="notifications"
                          color={colors.violet}
                          background={colors.paleViolet}
                          title={t('notif.title')}
                          onPress={() => router.push(routes.notifications)}
                        />
                        <View style={styles.divider} />
                        <SettingTile
                          icon="emoji-events"
                          color={colors.amber}
                          background={colors.paleAmber}
                          title={t('progress.title')}
                          onPress={() => router.navigate(routes.progress)}
                        />
                        <View style={styles.divider} />
                        <SettingTile
                          icon="assignment"
                          color={colors.accentOrange}
                          background={colors.paleOrange}
                          title={t('tasks.title')}
                          onPress={() => router.push(routes.assignments)}
                        />
                        <View style={styles.divider} />
                        <ReviewAutoSaveRow />
                        <View style={styles.divider} />
                        <VoiceAccentRow />
                        <View style={styles.divider} />
                        <SettingTile
                          icon="logout"
                          color={colors.errorRed}
                          background={PALE_RED}
                          title={t('profile.logout')}
                          danger
                          busy={submit.busy}
                          onPress={() => {
                            // Asks running() at the moment of the tap, whereas busy is the value
                            // from the last drawing. Without this check, a tap during a slow
                            // sign-out would open the question again.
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
                      <Text tx="app.owner" size="xsPlus" color={colors.mutedGrey} />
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
        title={t('profile.logout')}
        message={t('profile.logoutConfirm')}
        cancelLabel={t('common.cancel')}
        confirmLabel={t('profile.logout')}
        onRefuse={() => setAsking(false)}
        onConsent={logout}
      />
    </>
  );
}

/**
 * The loading box has a fixed height so that the spinner has room of its own while the figures are
 * absent. Dividers are separate views between the rows, so a tile need not know whether it is
 * first or last; a new row needs its own divider.
 */
const styles = StyleSheet.create({
  list: { padding: spacing.lgPlus, paddingBottom: spacing.xxxl, gap: spacing.md },
  loading: { height: 120 },
  heading: { marginTop: spacing.xsPlus },
  divider: { height: 1, backgroundColor: colors.hairline },
  footer: { alignItems: 'center', gap: spacing.xsPlus, marginTop: spacing.md },
});
