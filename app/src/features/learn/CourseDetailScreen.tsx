/*
 * Draws one course as a vertical path of lessons, chosen by the `id` in the route. The id selects
 * the detail query; until that has data, the same scaffold holds a spinner or an error with a
 * retry. Once loaded, `pathFigures` turns the lesson list into one state per lesson plus the
 * totals used by the header, the summary card and the closing card. A lesson's state then decides
 * how its row looks and what a tap on it does. The screen keeps no state of its own, so fresh
 * query data redraws the whole path.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useQueryClient } from '@tanstack/react-query';
import { router, useLocalSearchParams, type Href } from 'expo-router';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useTr } from '@/core/i18n/useTr';
import { routes } from '@/core/router/routes';
import { asText } from '@/core/api/json';
import { colors } from '@/core/theme/palette';
import { spacing } from '@/core/theme/typography';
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
  Text,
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
import { useReloadFailedOnFocus } from '@/core/data/connectivity';

import { iconFor, lessonSubtitle, pathFigures, starsOf, type LessonState } from './courseRules';
import { lockedNotice, moduleLabel, modulePosition, motivationLineKey } from './pathRules';

/** One course as a path of lessons: done, the one to do now, and the locked ones after it. */
export function CourseDetailScreen() {
  const t = useTr();
  const params = useLocalSearchParams<{ id: string }>();
  // The type argument above is only a compile-time claim about the URL, so the raw value goes
  // through `asText` before it is used as a query key.
  const id = asText(params.id);
  const { user } = useAuthState();
  const detail = useCourseDetail(id);
  // The module number is the course's place in the list, as the list's cards number it.
  const position = modulePosition(useCourses().data, id);
  const client = useQueryClient();
  useReloadFailedOnFocus();

  // The hooks above must all stay before this return, since React needs the same hooks in the same
  // order on every render. An error wins over any data still held, and ruling out undefined here
  // is what lets the code below read `detail.data` directly.
  if (detail.isError || detail.data === undefined) {
    // The back arrow stays, so a failed or slow load never traps the student here.
    return (
      <BlueSheetScaffold
        header={<HeaderRow title="" xp={null} />}
        body={
          detail.isError ? (
            <ErrorView
              message={t('common.error')}
              onRetry={() => void client.invalidateQueries({ queryKey: coursesKeys.detail(id) })}
            />
          ) : (
            <LoadingView />
          )
        }
      />
    );
  }

  // The row keys below join the id with the index, so two lessons that share an id still get
  // distinct keys.
  const { course, lessons } = detail.data;
  // `figures.states` is read by index in the map below, so it has to stay in step with `lessons`.
  // Sorting or filtering the lessons between here and the map would give rows the state of another
  // lesson.
  const figures = pathFigures(lessons);
  // A course with no lessons still shows its summary card, with 0 as the count, but no rows and no
  // closing card.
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

/**
 * `xp` is null while there is no course to show, which leaves the pill out. The test is against
 * null and not for truthiness, so a course worth 0 XP keeps its pill. The back button goes to the
 * learn route by name instead of popping history, so it also works when this screen was the first
 * one opened.
 */
function HeaderRow({ title, xp }: { title: string; xp: number | null }) {
  const t = useTr();
  return (
    <View style={styles.header}>
      <IconButton
        icon="arrow-back"
        label={t('nav.learn')}
        onPress={() => router.navigate(routes.learn as Href)}
        color={colors.white}
        style={styles.back}
      />
      <Text
        numberOfLines={1}
        accessibilityRole="header"
        weight={800}
        size="h5"
        color={colors.white}
        style={styles.headerTitle}
      >
        {title}
      </Text>
      {xp !== null && <XpPill xp={xp} />}
    </View>
  );
}

/**
 * The ring and the bar take the same `fraction` and so agree with each other, while the line under
 * them prints the raw counts: 3 done out of 10 reads `3/10` and then the translated word for
 * lessons.
 */
function ModuleSummary({
  course,
  position,
  fraction,
  completed,
  count,
}: {
  course: Course;
  /**
   * Null when the course's place is not known. The place comes from the list query and the rest of
   * the card from the detail query, so the card can be drawn before the list has arrived.
   */
  position: number | null;
  fraction: number;
  completed: number;
  count: number;
}) {
  const t = useTr();
  const description = course.description;
  return (
    <FlatCard>
      <View style={styles.summaryRow}>
        <View style={styles.ringColumn}>
          <ProgressRing value={fraction} size={70} strokeWidth={7} color={colors.brandBlue} />
          <Text tx="learn.completed" variant="small" />
        </View>
        <View style={styles.summaryText}>
          <Text weight={800} size="xs" color={colors.brandBlue} style={styles.moduleLabel}>
            {moduleLabel(position, t)}
          </Text>
          <Text numberOfLines={2} weight={800} size="xl">
            {course.title}
          </Text>
          {description !== '' && (
            <Text numberOfLines={2} size="md" color={colors.mutedGrey}>
              {description}
            </Text>
          )}
          <ProgressBar testID="summary-bar" fraction={fraction} style={styles.track} />
          <Text
            weight={600}
            size="sm"
            color={colors.mutedGrey}
            style={styles.lessonsLine}
          >{`${completed}/${count} ${t('learn.lessons')}`}</Text>
        </View>
      </View>
    </FlatCard>
  );
}

/**
 * Both the width of the rail and the diameter of a node. The node's radius is half of it, 17 for
 * 34, which keeps it a circle, and sharing the value makes the circle fill the rail exactly.
 */
const NODE = 34;

/**
 * One lesson, with the rail on the left and the card on the right. The row stretches its children,
 * so the rail is as tall as the card and the connecting line can fill what remains under the node.
 * The last row has no line because no node follows it.
 */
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
  // Locked is tested before the id in the tap handler. A locked card stays tappable and answers
  // with a notice, an open one with an empty id gets no handler, and an open one with an id pushes
  // the lesson, so going back returns to this path.
  const locked = state === 'locked';
  const id = lesson.id;
  // The number is the place in the path, counted from 1, and has nothing to do with the lesson's
  // id.
  const title = `${number}. ${lesson.title}`;
  // The tile has a colour for each of the three states, but the line under the node has only two:
  // green when this lesson is done, hairline otherwise. For done, current, locked the first line
  // is green and the second is hairline.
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
          padding={spacing.md}
        >
          <View style={styles.cardRow}>
            <SoftIcon
              icon={icon}
              iconColor={locked ? colors.mutedGrey : colors.white}
              background={tile}
              size={42}
            />
            <View style={styles.lessonText}>
              <Text numberOfLines={1} weight={700} style={locked && { color: colors.mutedGrey }}>
                {title}
              </Text>
              <Text numberOfLines={1} size="smPlus" color={colors.mutedGrey}>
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

/**
 * Whatever is neither done nor current falls through to the padlock. `RowEnd` falls through to the
 * stars instead, so a value added to `LessonState` needs its own branch in both, or one row would
 * show a padlock and stars together.
 */
function Node({ state }: { state: LessonState }) {
  if (state === 'done') {
    return (
      <View style={[styles.node, styles.nodeDone]} testID="node-done">
        <MaterialIcons name="check" size={20} color={colors.white} />
      </View>
    );
  }
  // The 4 wide border is drawn inside the node's 34, so this node is as large as the other two and
  // the 10 wide dot sits in the middle of the white that is left.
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
  const t = useTr();
  // The padlock is hidden from screen readers because the text beside it already says that the row
  // is locked.
  if (state === 'locked') {
    return (
      <View style={[styles.chip, styles.lockedChip]}>
        <MaterialIcons name="lock" size={12} color={colors.mutedGrey} aria-hidden />
        <Text tx="learn.locked" weight={700} size="xsPlus" color={colors.mutedGrey} />
      </View>
    );
  }
  // This looks like a button but is only a label: the press belongs to the card around it.
  if (state === 'current') {
    return (
      <View style={[styles.chip, styles.currentChip]}>
        <Text tx="learn.continue" weight={700} size="sm" color={colors.white} />
      </View>
    );
  }
  // The stars are grouped into one image with a spoken label, so they are not read one by one.
  // With `stars` at 2, indexes 0 and 1 are amber, index 2 is hairline, and the label ends in
  // `2/3`.
  return (
    <View
      style={styles.stars}
      accessible
      accessibilityRole="image"
      accessibilityLabel={`${t('learn.completed')}, ${stars}/3`}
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

/**
 * `fraction` does two jobs here: it picks the encouraging line through `motivationLineKey`, and it
 * fills a smaller ring that matches the one in the summary card.
 */
function MotivationCard({ first, fraction }: { first: string; fraction: number }) {
  const t = useTr();
  return (
    <View style={styles.motivation}>
      <AppImage assetPath="assets/images/mascot_celebrate.png" width={64} height={64} />
      <View style={styles.motivationText}>
        <Text variant="cardTitle">{`${t('learn.keepGoing')}, ${first}!`}</Text>
        <Text size="md" color={colors.mutedGrey}>
          {t(motivationLineKey(fraction))}
        </Text>
      </View>
      <View style={styles.ringColumn}>
        <ProgressRing value={fraction} size={56} strokeWidth={6} color={colors.brandBlue} />
        <Text tx="learn.ofModule" variant="small" />
      </View>
    </View>
  );
}

/**
 * `line` takes the height left under its node, and its bottom margin of -16 carries it past the
 * end of its own row, over the top margin of the next node. The two margins belong together: a
 * larger `marginTop` on `node` alone would leave a gap in the path.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.smPlus,
    paddingHorizontal: spacing.mdPlus,
    paddingTop: spacing.smPlus,
    paddingBottom: spacing.lgPlus,
    minHeight: 60,
  },
  back: { padding: spacing.xs, borderRadius: 20 },
  headerTitle: { flex: 1 },
  list: { padding: spacing.lgPlus, paddingBottom: spacing.xxxl, gap: spacing.lg },
  summaryRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.mdPlus },
  ringColumn: { alignItems: 'center', gap: spacing.xs },
  summaryText: { flex: 1, gap: 3 },
  moduleLabel: { letterSpacing: 1.2 },
  track: { marginTop: spacing.xsPlus },
  lessonsLine: { marginTop: spacing.xxs },
  row: { flexDirection: 'row', alignItems: 'stretch', gap: spacing.md },
  rail: { width: NODE, alignItems: 'center' },
  node: {
    width: NODE,
    height: NODE,
    borderRadius: NODE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: spacing.lg,
  },
  nodeDone: { backgroundColor: colors.successGreen },
  nodeCurrent: { backgroundColor: colors.white, borderWidth: 4, borderColor: colors.brandBlue },
  nodeDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.brandBlue },
  nodeLocked: { backgroundColor: colors.hairline },
  line: { flex: 1, width: 3, borderRadius: 2, marginTop: spacing.xs, marginBottom: -16 },
  rowCard: { flex: 1, paddingVertical: spacing.xsPlus },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  lessonText: { flex: 1, gap: spacing.xxs },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    borderRadius: 12,
    paddingHorizontal: spacing.smPlus,
    paddingVertical: 5,
  },
  lockedChip: { backgroundColor: colors.hairline },
  currentChip: { backgroundColor: colors.brandBlue },
  stars: { flexDirection: 'row' },
  motivation: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    backgroundColor: colors.paleBlue,
    borderRadius: 18,
    padding: spacing.mdPlus,
  },
  motivationText: { flex: 1, gap: spacing.xs },
});
