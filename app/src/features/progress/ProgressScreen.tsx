import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useQueryClient } from '@tanstack/react-query';
import { router } from 'expo-router';
import { Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import type { Stats } from '@/core/data/stats';
import { DASH, UnavailableNote } from '@/core/widgets/Unavailable';
import { weekModel } from '@/core/data/weekModel';
import type { Lang, StringKey } from '@/core/i18n/strings';
import { trCountIn } from '@/core/i18n/tr';
import { useTr } from '@/core/i18n/useTr';
import { useLocale } from '@/core/i18n/localeStore';
import { routes } from '@/core/router/routes';
import { font } from '@/core/theme/AppTheme';
import { typeStyle } from '@/core/theme/typography';
import { colors } from '@/core/theme/palette';
import { textColorFor, textColors } from '@/core/theme/textPalette';
import {
  AppImage,
  BlueSheetScaffold,
  ErrorView,
  FlatCard,
  LoadingView,
  ProgressBar,
  ProgressRing,
  Screen,
  SoftIcon,
  Text,
  type IconName,
} from '@/core/widgets';
import { BodyBoundary } from '@/core/widgets/ErrorBoundary';
import { FadeSlideIn } from '@/core/widgets/FadeSlideIn';
import { SideBySide } from '@/core/widgets/WideLayout';
import { headingProps } from '@/core/a11y/heading';

import { progressKeys, useProgressData, type ProgressData } from './progressData';
import {
  achievementGroups,
  achIcon,
  badgeColours,
  streakModel,
  tileModel,
  xpChip,
  type Achievement,
} from './progressRules';

type Tr = (key: StringKey) => string;

/** The progress tab: the streak, the week, and every achievement in its group. */
export function ProgressScreen() {
  const tr = useTr();
  const lang = useLocale();
  const progress = useProgressData();
  const client = useQueryClient();
  // The pull and the retry only start the reload; the previous content stays until it is done.
  const reload = () => void client.invalidateQueries({ queryKey: progressKeys.all });

  if (progress.isError) {
    return (
      <Screen>
        <ErrorView message={tr('common.error')} onRetry={reload} />
      </Screen>
    );
  }
  if (progress.data === undefined) {
    // The spinner sits on the sheet, so that it shows against a light ground.
    return <BlueSheetScaffold header={<View style={styles.emptyBand} />} body={<LoadingView />} />;
  }
  return <_Content data={progress.data} lang={lang} tr={tr} onRefresh={reload} />;
}

function _Content({
  data,
  lang,
  tr,
  onRefresh,
}: {
  data: ProgressData;
  lang: Lang;
  tr: Tr;
  onRefresh: () => void;
}) {
  const groups = achievementGroups(data.achievements);
  return (
    <BlueSheetScaffold
      header={<_Header tr={tr} />}
      body={
        <BodyBoundary>
          <ScrollView
            testID="progress-list"
            contentContainerStyle={styles.list}
            refreshControl={
              <RefreshControl
                refreshing={false}
                onRefresh={onRefresh}
                colors={[colors.brandBlue]}
              />
            }
          >
            {/* On a wide screen the figures stand beside the achievements. */}
            <SideBySide
              main={
                <>
                  <FadeSlideIn slide={0.05}>
                    <FlatCard>
                      <_StreakCard stats={data.stats} lang={lang} tr={tr} onRetry={onRefresh} />
                    </FlatCard>
                  </FadeSlideIn>
                  <FlatCard>
                    <_WeekActivity stats={data.stats} lang={lang} tr={tr} onRetry={onRefresh} />
                  </FlatCard>
                </>
              }
              side={
                <>
                  {groups.unlocked.length > 0 && (
                    <>
                      <_SectionHeader
                        icon="check-circle"
                        color={colors.successGreen}
                        text={`${tr('progress.unlocked')} (${groups.unlocked.length})`}
                      />
                      <_BadgeGrid items={groups.unlocked} locked={false} />
                    </>
                  )}
                  {groups.inProgress.length > 0 && (
                    <>
                      <_SectionHeader
                        icon="hourglass-top"
                        color={colors.brandBlue}
                        text={`${tr('progress.inProgress')} (${groups.inProgress.length})`}
                      />
                      {groups.inProgress.map((item, i) => (
                        <_ProgressTile key={`${item.code}-${i}`} item={item} />
                      ))}
                    </>
                  )}
                  {groups.locked.length > 0 && (
                    <>
                      <_SectionHeader
                        icon="lock"
                        color={colors.mutedGrey}
                        text={`${tr('progress.locked')} (${groups.locked.length})`}
                      />
                      <_BadgeGrid items={groups.locked} locked />
                    </>
                  )}
                  <_MotivationBanner tr={tr} onStudy={() => router.navigate(routes.learn)} />
                </>
              }
            />
          </ScrollView>
        </BodyBoundary>
      }
    />
  );
}

function _Header({ tr }: { tr: Tr }) {
  return (
    <View style={styles.header}>
      <View style={styles.headerText}>
        <Text accessibilityRole="header" style={styles.title}>
          {tr('progress.title')}
        </Text>
        <Text
          style={styles.subtitle}
        >{`${tr('progress.keepItUp')} ${tr('progress.subtitle')}`}</Text>
      </View>
      <AppImage assetPath="assets/images/mascot_celebrate.png" width={76} height={76} />
    </View>
  );
}

function _StreakCard({
  stats,
  lang,
  tr,
  onRetry,
}: {
  stats: Stats | null;
  lang: Lang;
  tr: Tr;
  onRetry: () => void;
}) {
  if (!stats) {
    // The streak could not be loaded: a dash and a retry, not a streak of 0.
    return (
      <View style={styles.streakRow}>
        <ProgressRing
          value={0}
          size={92}
          strokeWidth={8}
          color={colors.accentOrange}
          accessibilityLabel={`${tr('progress.streakTitle')}: ${DASH}`}
          center={
            <View style={styles.ringCenter}>
              <MaterialIcons name="local-fire-department" size={22} color={colors.accentOrange} />
              <Text style={styles.ringNumber}>{DASH}</Text>
            </View>
          }
        />
        <View style={styles.streakText}>
          <UnavailableNote onRetry={onRetry} testID="streak-unavailable" />
        </View>
      </View>
    );
  }
  const streak = streakModel(stats?.streak ?? 0, stats?.bestStreak ?? 0);
  return (
    <View style={styles.streakRow}>
      <ProgressRing
        value={streak.fraction}
        size={92}
        strokeWidth={8}
        color={colors.accentOrange}
        accessibilityLabel={tr('progress.streakTitle')}
        center={
          <View style={styles.ringCenter}>
            <MaterialIcons name="local-fire-department" size={22} color={colors.accentOrange} />
            <Text style={styles.ringNumber}>{streak.streak}</Text>
          </View>
        }
      />
      <View style={styles.streakText}>
        <Text style={styles.streakDays}>{trCountIn(lang, 'count.dayStreak', streak.streak)}</Text>
        <View style={styles.longestRow}>
          <MaterialIcons name="emoji-events" size={16} color={colors.amber} />
          <Text style={styles.longest}>
            {`${tr('progress.longest')}: ${trCountIn(lang, 'count.day', streak.best)}`}
          </Text>
        </View>
        {streak.record && (
          <View style={styles.recordBadge}>
            <Text style={styles.recordText}>{tr('progress.personalBest')}</Text>
          </View>
        )}
      </View>
    </View>
  );
}

function _WeekActivity({
  stats,
  lang,
  tr,
  onRetry,
}: {
  stats: Stats | null;
  lang: Lang;
  tr: Tr;
  onRetry: () => void;
}) {
  const { dots } = weekModel(stats, lang);
  if (!stats) {
    // Not an empty week: the week could not be loaded.
    return (
      <View>
        <Text style={styles.cardTitle}>{tr('progress.thisWeek')}</Text>
        <UnavailableNote onRetry={onRetry} testID="progress-week-unavailable" />
      </View>
    );
  }
  return (
    <View>
      <Text style={styles.cardTitle}>{tr('progress.thisWeek')}</Text>
      <View style={styles.weekRow}>
        {dots.map((dot, i) => (
          <View
            key={i}
            style={styles.dayColumn}
            accessible
            accessibilityLabel={[
              dot.label,
              dot.today ? tr('progress.dayToday') : null,
              dot.active ? tr('progress.dayActive') : null,
            ]
              .filter(Boolean)
              .join(', ')}
            testID={`week-day-${dot.active ? 'active' : dot.today ? 'today' : 'idle'}`}
          >
            <Text style={styles.dayLabel}>{dot.label}</Text>
            <View
              testID="week-circle"
              style={[
                styles.dayCircle,
                dot.active && styles.dayActive,
                !dot.active && dot.today && styles.dayToday,
                dot.today && styles.dayTodayWidth,
              ]}
            >
              {dot.active && <MaterialIcons name="check" size={18} color={colors.white} />}
            </View>
          </View>
        ))}
      </View>
    </View>
  );
}

function _SectionHeader({ icon, color, text }: { icon: IconName; color: string; text: string }) {
  return (
    <View style={styles.sectionHeader}>
      <MaterialIcons name={icon} size={19} color={color} />
      <Text {...headingProps(2)} style={styles.sectionText}>
        {text}
      </Text>
    </View>
  );
}

const COLUMNS = 3;

function _BadgeGrid({ items, locked }: { items: Achievement[]; locked: boolean }) {
  const rows: Achievement[][] = [];
  for (let i = 0; i < items.length; i += COLUMNS) rows.push(items.slice(i, i + COLUMNS));
  return (
    <View style={styles.grid}>
      {rows.map((row, r) => (
        <View key={r} style={styles.gridRow}>
          {row.map((item, c) => (
            <_Badge
              key={`${item.code}-${c}`}
              item={item}
              position={r * COLUMNS + c}
              locked={locked}
            />
          ))}
          {/* Empty cells keep the last row's badges as wide as the others. */}
          {Array.from({ length: COLUMNS - row.length }, (_, k) => (
            <View key={`empty-${k}`} style={styles.gridCell} />
          ))}
        </View>
      ))}
    </View>
  );
}

function _Badge({
  item,
  position,
  locked,
}: {
  item: Achievement;
  position: number;
  locked: boolean;
}) {
  const pair = badgeColours(position);
  const chip = xpChip(item);
  return (
    <View
      style={[styles.gridCell, styles.badge]}
      accessible
      accessibilityLabel={`${item.name}, ${chip}`}
      testID={`badge-${locked ? 'locked' : 'unlocked'}-${position}`}
    >
      <View
        testID="badge-circle"
        style={[styles.badgeCircle, { backgroundColor: locked ? colors.hairline : pair.pale }]}
      >
        <MaterialIcons
          testID={`badge-icon-${locked ? 'lock' : achIcon(item.code)}`}
          name={locked ? 'lock' : achIcon(item.code)}
          size={23}
          color={locked ? colors.mutedGrey : pair.strong}
        />
      </View>
      <Text
        numberOfLines={2}
        style={[styles.badgeName, { color: locked ? colors.mutedGrey : colors.ink }]}
      >
        {item.name}
      </Text>
      <View
        style={[styles.badgeChip, { backgroundColor: locked ? colors.pageBackground : pair.pale }]}
      >
        {/* The strong colour's text form: the brand colours on their pale tints read below 4.5:1. */}
        <Text
          style={[
            styles.badgeChipText,
            { color: locked ? colors.mutedGrey : textColorFor(pair.strong) },
          ]}
        >
          {chip}
        </Text>
      </View>
    </View>
  );
}

function _ProgressTile({ item }: { item: Achievement }) {
  const tile = tileModel(item);
  return (
    <FlatCard padding={14}>
      <View
        style={styles.tileRow}
        accessible
        accessibilityLabel={`${item.name}. ${item.description}. ${tile.count}`}
      >
        <SoftIcon
          icon={achIcon(item.code)}
          iconColor={colors.brandBlue}
          background={colors.paleBlue}
          size={42}
        />
        <View style={styles.tileText}>
          <Text style={styles.tileName}>{item.name}</Text>
          <Text numberOfLines={1} style={styles.tileDescription}>
            {item.description}
          </Text>
          <View style={styles.tileBarRow}>
            <ProgressBar
              testID="tile-bar"
              fraction={tile.fraction}
              height={6}
              trackColor={colors.hairline}
              fillColor={colors.brandBlue}
              style={styles.tileTrack}
            />
            <Text style={styles.tileCount}>{tile.count}</Text>
          </View>
        </View>
      </View>
    </FlatCard>
  );
}

function _MotivationBanner({ tr, onStudy }: { tr: Tr; onStudy: () => void }) {
  return (
    <View style={styles.banner}>
      <AppImage assetPath="assets/images/mascot_tablet.png" width={58} height={58} />
      <View style={styles.bannerText}>
        <Text style={styles.bannerMotivation}>{tr('progress.motivation')}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={tr('progress.studyNow')}
          onPress={onStudy}
          style={({ pressed }) => [styles.bannerButton, pressed && styles.pressed]}
        >
          <Text style={styles.bannerButtonText}>{tr('progress.studyNow')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  emptyBand: { height: 16 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingTop: 12,
    paddingBottom: 18,
    gap: 12,
  },
  headerText: { flex: 1, gap: 4 },
  title: { ...typeStyle(800, 'h3', colors.white) },
  // Full white: a paler one falls below 4.5:1 on the brand blue at this size.
  subtitle: { ...typeStyle(500, 'md', colors.white) },
  list: { padding: 18, paddingBottom: 32, gap: 14 },
  streakRow: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  ringCenter: { alignItems: 'center' },
  ringNumber: { ...typeStyle(800, 'h3', colors.ink) },
  streakText: { flex: 1, gap: 6 },
  streakDays: { ...typeStyle(800, 'xl', colors.ink) },
  longestRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  longest: { ...typeStyle(500, 'md', colors.mutedGrey), flexShrink: 1 },
  recordBadge: {
    alignSelf: 'flex-start',
    backgroundColor: colors.paleOrange,
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  recordText: { ...font(800), fontSize: 11.5, color: textColors.orangeText },
  cardTitle: { ...typeStyle(800, 'body', colors.ink) },
  weekRow: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 12 },
  dayColumn: { alignItems: 'center', gap: 6 },
  dayLabel: { ...font(600), fontSize: 10.5, color: colors.mutedGrey },
  dayCircle: {
    width: 32,
    height: 32,
    borderRadius: 16,
    borderWidth: 1.4,
    borderColor: colors.hairline,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dayActive: { backgroundColor: colors.accentOrange, borderColor: colors.accentOrange },
  dayToday: { borderColor: colors.brandBlue },
  dayTodayWidth: { borderWidth: 2 },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 4 },
  sectionText: { ...font(800), fontSize: 15.5, color: colors.ink },
  grid: { gap: 10 },
  gridRow: { flexDirection: 'row', gap: 10 },
  gridCell: { flex: 1, aspectRatio: 0.82 },
  badge: {
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.hairline,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 8,
    gap: 6,
  },
  badgeCircle: {
    width: 46,
    height: 46,
    borderRadius: 23,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeName: { ...font(700), fontSize: 10.5, textAlign: 'center' },
  badgeChip: { borderRadius: 8, paddingHorizontal: 6, paddingVertical: 2 },
  badgeChipText: { ...font(800), fontSize: 9.5 },
  tileRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  tileText: { flex: 1, gap: 3 },
  tileName: { ...font(700), fontSize: 13.5, color: colors.ink },
  tileDescription: { ...typeStyle(400, 'sm', colors.mutedGrey) },
  tileBarRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 4 },
  tileTrack: { flex: 1 },
  tileCount: { ...typeStyle(700, 'sm', colors.ink) },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: colors.paleBlue,
    borderRadius: 24,
    padding: 16,
    marginTop: 4,
  },
  bannerText: { flex: 1, gap: 10 },
  bannerMotivation: { ...typeStyle(700, 'md', colors.ink) },
  bannerButton: {
    alignSelf: 'flex-start',
    backgroundColor: colors.brandBlue,
    borderRadius: 14,
    paddingHorizontal: 16,
    paddingVertical: 9,
  },
  bannerButtonText: { ...typeStyle(700, 'base', colors.white) },
  pressed: { opacity: 0.85 },
});
