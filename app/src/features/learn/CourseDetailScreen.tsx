import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useQueryClient } from '@tanstack/react-query';
import { router, useLocalSearchParams, type Href } from 'expo-router';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useTr } from '@/core/i18n/useTr';
import { routes } from '@/core/router/routes';
import { asText } from '@/core/state/json';
import { colors } from '@/core/theme/palette';
import { typeStyle } from '@/core/theme/typography';
import {
  AppImage,
  BlueSheetScaffold,
  ErrorView,
  FlatCard,
  LoadingView,
  ProgressBar,
  ProgressRing,
  SoftIcon,
  XpPill,
  type IconName,
} from '@/core/widgets';
import { FadeSlideIn } from '@/core/widgets/FadeSlideIn';
import { showMessage } from '@/core/widgets/MessageBar';
import { IconButton } from '@/core/widgets/IconButton';
import {
  coursesKeys,
  useCourseDetail,
  useCourses,
  type Course,
  type LessonRow,
} from '@/core/data/courses';
import { firstName } from '@/core/format/figures';
import { useAuthState } from '@/core/session/AuthNotifier';
import { useReloadFailedOnFocus } from '@/core/state/connectivity';

import { iconFor, lessonSubtitle, pathFigures, starsOf, type LessonState } from './courseRules';
import { lockedNotice, moduleLabel, modulePosition, motivationLineKey } from './pathRules';

/** One course as a path of lessons: done, the one to do now, and the locked ones after it. */
export function CourseDetailScreen() {
  const tr = useTr();
  const params = useLocalSearchParams<{ id: string }>();
  const id = asText(params.id);
  const { user } = useAuthState();
  const detail = useCourseDetail(id);
  // The module number is the course's place in the list, as the list's cards number it.
  const position = modulePosition(useCourses().data, id);
  const client = useQueryClient();
  useReloadFailedOnFocus();

  if (detail.isError || detail.data === undefined) {
    // The back arrow stays, so a failed or slow load never traps the student here.
    return (
      <BlueSheetScaffold
        header={<HeaderRow title="" xp={null} />}
        body={
          detail.isError ? (
            <ErrorView
              message={tr('common.error')}
              onRetry={() => void client.invalidateQueries({ queryKey: coursesKeys.detail(id) })}
            />
          ) : (
            <LoadingView />
          )
        }
      />
    );
  }

  const { course, lessons } = detail.data;
  const figures = pathFigures(lessons);
  return (
    <BlueSheetScaffold
      header={<HeaderRow title={course.title} xp={figures.courseXp} />}
      body={
        <ScrollView contentContainerStyle={styles.list}>
          <FadeSlideIn slide={0.05}>
            <ModuleSummary
              course={course}
              position={position}
              fraction={figures.fraction}
              completed={figures.completed}
              count={lessons.length}
            />
          </FadeSlideIn>
          <View>
            {lessons.map((lesson, i) => (
              <PathRow
                key={`${lesson.id}-${i}`}
                number={i + 1}
                lesson={lesson}
                isLast={i === lessons.length - 1}
                state={figures.states[i]}
                icon={iconFor(lesson.type)}
              />
            ))}
          </View>
          {lessons.length > 0 && (
            <MotivationCard first={firstName(user)} fraction={figures.fraction} />
          )}
        </ScrollView>
      }
    />
  );
}

function HeaderRow({ title, xp }: { title: string; xp: number | null }) {
  const tr = useTr();
  return (
    <View style={styles.header}>
      <IconButton
        icon="arrow-back"
        label={tr('nav.learn')}
        onPress={() => router.navigate(routes.learn as Href)}
        color={colors.white}
        style={styles.back}
      />
      <Text numberOfLines={1} accessibilityRole="header" style={styles.headerTitle}>
        {title}
      </Text>
      {xp !== null && <XpPill xp={xp} />}
    </View>
  );
}

function ModuleSummary({
  course,
  position,
  fraction,
  completed,
  count,
}: {
  course: Course;
  position: number | null;
  fraction: number;
  completed: number;
  count: number;
}) {
  const tr = useTr();
  const description = course.description;
  return (
    <FlatCard>
      <View style={styles.summaryRow}>
        <View style={styles.ringColumn}>
          <ProgressRing value={fraction} size={70} strokeWidth={7} color={colors.brandBlue} />
          <Text style={styles.caption}>{tr('learn.completed')}</Text>
        </View>
        <View style={styles.summaryText}>
          <Text style={styles.moduleLabel}>{moduleLabel(position, tr)}</Text>
          <Text numberOfLines={2} style={styles.summaryTitle}>
            {course.title}
          </Text>
          {description !== '' && (
            <Text numberOfLines={2} style={styles.description}>
              {description}
            </Text>
          )}
          <ProgressBar testID="summary-bar" fraction={fraction} style={styles.track} />
          <Text style={styles.lessonsLine}>{`${completed}/${count} ${tr('learn.lessons')}`}</Text>
        </View>
      </View>
    </FlatCard>
  );
}

const NODE = 34;

function PathRow({
  number,
  lesson,
  isLast,
  state,
  icon,
}: {
  number: number;
  lesson: LessonRow;
  isLast: boolean;
  state: LessonState;
  icon: IconName;
}) {
  const locked = state === 'locked';
  const id = lesson.id;
  const title = `${number}. ${lesson.title}`;
  const tile =
    state === 'done'
      ? colors.successGreen
      : state === 'current'
        ? colors.brandBlue
        : colors.hairline;
  return (
    <View style={styles.row} testID={`path-row-${number}`}>
      <View style={styles.rail}>
        <Node state={state} />
        {!isLast && (
          <View
            style={[
              styles.line,
              { backgroundColor: state === 'done' ? colors.successGreen : colors.hairline },
            ]}
          />
        )}
      </View>
      <View style={styles.rowCard}>
        <FlatCard
          color={locked ? colors.pageBackground : colors.white}
          onTap={
            locked
              ? () => showMessage(lockedNotice())
              : id === ''
                ? undefined
                : () => router.push(routes.lessonPath(id) as Href)
          }
          // Named by what it shows, in order; a done row's stars say "completed" as well.
          padding={12}
        >
          <View style={styles.cardRow}>
            <SoftIcon
              icon={icon}
              iconColor={locked ? colors.mutedGrey : colors.white}
              background={tile}
              size={42}
            />
            <View style={styles.lessonText}>
              <Text
                numberOfLines={1}
                style={[styles.lessonTitle, locked && { color: colors.mutedGrey }]}
              >
                {title}
              </Text>
              <Text numberOfLines={1} style={styles.lessonSub}>
                {lessonSubtitle(lesson)}
              </Text>
            </View>
            <RowEnd state={state} stars={starsOf(lesson)} />
          </View>
        </FlatCard>
      </View>
    </View>
  );
}

function Node({ state }: { state: LessonState }) {
  if (state === 'done') {
    return (
      <View style={[styles.node, styles.nodeDone]} testID="node-done">
        <MaterialIcons name="check" size={20} color={colors.white} />
      </View>
    );
  }
  if (state === 'current') {
    return (
      <View style={[styles.node, styles.nodeCurrent]} testID="node-current">
        <View style={styles.nodeDot} />
      </View>
    );
  }
  return (
    <View style={[styles.node, styles.nodeLocked]} testID="node-locked">
      <MaterialIcons name="lock" size={16} color={colors.mutedGrey} />
    </View>
  );
}

function RowEnd({ state, stars }: { state: LessonState; stars: number }) {
  const tr = useTr();
  if (state === 'locked') {
    return (
      <View style={[styles.chip, styles.lockedChip]}>
        <MaterialIcons name="lock" size={12} color={colors.mutedGrey} aria-hidden />
        <Text style={styles.lockedChipText}>{tr('learn.locked')}</Text>
      </View>
    );
  }
  if (state === 'current') {
    return (
      <View style={[styles.chip, styles.currentChip]}>
        <Text style={styles.currentChipText}>{tr('learn.continue')}</Text>
      </View>
    );
  }
  return (
    <View
      style={styles.stars}
      accessible
      accessibilityRole="image"
      accessibilityLabel={`${tr('learn.completed')}, ${stars}/3`}
    >
      {[0, 1, 2].map((i) => (
        <MaterialIcons
          key={i}
          name="star"
          size={16}
          color={i < stars ? colors.amber : colors.hairline}
          testID={i < stars ? 'star-earned' : 'star-empty'}
        />
      ))}
    </View>
  );
}

function MotivationCard({ first, fraction }: { first: string; fraction: number }) {
  const tr = useTr();
  return (
    <View style={styles.motivation}>
      <AppImage assetPath="assets/images/mascot_celebrate.png" width={64} height={64} />
      <View style={styles.motivationText}>
        <Text style={styles.motivationTitle}>{`${tr('learn.keepGoing')}, ${first}!`}</Text>
        <Text style={styles.motivationSub}>{tr(motivationLineKey(fraction))}</Text>
      </View>
      <View style={styles.ringColumn}>
        <ProgressRing value={fraction} size={56} strokeWidth={6} color={colors.brandBlue} />
        <Text style={styles.caption}>{tr('learn.ofModule')}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    paddingTop: 10,
    paddingBottom: 18,
    minHeight: 60,
  },
  back: { padding: 4, borderRadius: 20 },
  headerTitle: { ...typeStyle(800, 'h5'), flex: 1, color: colors.white },
  list: { padding: 18, paddingBottom: 32, gap: 16 },
  summaryRow: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  ringColumn: { alignItems: 'center', gap: 4 },
  caption: { ...typeStyle(600, 'xs'), color: colors.mutedGrey },
  summaryText: { flex: 1, gap: 3 },
  moduleLabel: { ...typeStyle(800, 'xs'), letterSpacing: 1.2, color: colors.brandBlue },
  summaryTitle: { ...typeStyle(800, 'xl'), color: colors.ink },
  description: { ...typeStyle(400, 'md'), color: colors.mutedGrey },
  track: { marginTop: 6 },
  lessonsLine: { ...typeStyle(600, 'sm'), color: colors.mutedGrey, marginTop: 2 },
  row: { flexDirection: 'row', alignItems: 'stretch', gap: 12 },
  rail: { width: NODE, alignItems: 'center' },
  node: {
    width: NODE,
    height: NODE,
    borderRadius: NODE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 16,
  },
  nodeDone: { backgroundColor: colors.successGreen },
  nodeCurrent: { backgroundColor: colors.white, borderWidth: 4, borderColor: colors.brandBlue },
  nodeDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.brandBlue },
  nodeLocked: { backgroundColor: colors.hairline },
  line: { flex: 1, width: 3, borderRadius: 2, marginTop: 4, marginBottom: -16 },
  rowCard: { flex: 1, paddingVertical: 6 },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  lessonText: { flex: 1, gap: 2 },
  lessonTitle: { ...typeStyle(700, 'body'), color: colors.ink },
  lessonSub: { ...typeStyle(400, 'smPlus'), color: colors.mutedGrey },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  lockedChip: { backgroundColor: colors.hairline },
  lockedChipText: { ...typeStyle(700, 'xsPlus'), color: colors.mutedGrey },
  currentChip: { backgroundColor: colors.brandBlue },
  currentChipText: { ...typeStyle(700, 'sm'), color: colors.white },
  stars: { flexDirection: 'row' },
  motivation: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: colors.paleBlue,
    borderRadius: 18,
    padding: 14,
  },
  motivationText: { flex: 1, gap: 4 },
  motivationTitle: { ...typeStyle(800, 'lg'), color: colors.ink },
  motivationSub: { ...typeStyle(400, 'md'), color: colors.mutedGrey },
});
