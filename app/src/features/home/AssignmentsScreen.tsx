/*
 * Shows the student's assignments in two sections, work to do and work handed in, under a header
 * with a back button. The list comes from a shared query; its state picks the error view, the
 * loading view or the sections, and both the retry button and pulling down load it again by
 * invalidating that query.
 */
import { useQueryClient } from '@tanstack/react-query';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { headingProps } from '@/core/a11y/heading';
import { assignmentsKeys, useAssignmentList } from '@/core/data/assignments';
import { useTr } from '@/core/i18n/useTr';
import { useCloseOr } from '@/core/router/navigate';
import { routes } from '@/core/router/routes';
import { colors } from '@/core/theme/palette';
import { spacing } from '@/core/theme/typography';
import { BackArrowButton, BlueSheetScaffold, ErrorView, LoadingView, Text } from '@/core/widgets';

import { TaskTile } from './components/TaskTile';
import { isHandedIn, orderTasks } from './taskOrder';

/**
 * Every assignment of the student: work to do first, soonest due first, then what was handed in
 * and graded, the most recent first. A tile opens the assignment.
 */
export function AssignmentsScreen() {
  const t = useTr();
  const close = useCloseOr(routes.home);
  const client = useQueryClient();
  const list = useAssignmentList();
  // Invalidating marks the cached list stale and, as this screen is using it, fetches it again.
  const reload = () => void client.invalidateQueries({ queryKey: assignmentsKeys.list });

  // Built apart from the body, so the back button is there while the list loads and after a
  // failure too.
  const header = (
    <View style={styles.header}>
      <BackArrowButton onPress={close} />
      <Text
        tx="tasks.title"
        accessibilityRole="header"
        weight={800}
        size="xxl"
        color={colors.white}
      />
    </View>
  );

  // The error is checked first, so it takes the place of the list even when earlier data is still
  // on hand. Undefined data means nothing has loaded yet; an empty array goes on to the last
  // branch.
  let body;
  if (list.isError) body = <ErrorView message={t('common.error')} onRetry={reload} />;
  else if (list.data === undefined) body = <LoadingView />;
  else {
    // The second argument tells orderTasks how to reach the task inside an item; here the items
    // are the tasks themselves.
    const ordered = orderTasks(list.data, (task) => task);
    // Both filters keep the sorted order and test the same condition in opposite senses, so a task
    // lands in exactly one section.
    const toDo = ordered.filter((task) => !isHandedIn(task.status));
    const done = ordered.filter((task) => isHandedIn(task.status));
    // A section without tasks leaves out its heading too. The index in each tile's key keeps keys
    // distinct even if an id repeats.
    body = (
      <ScrollView
        testID="assignments-list"
        contentContainerStyle={styles.list}
        refreshControl={
          <RefreshControl refreshing={false} onRefresh={reload} colors={[colors.brandBlue]} />
        }
      >
        {ordered.length === 0 && (
          <Text tx="tasks.empty" color={colors.mutedGrey} style={styles.empty} />
        )}
        {toDo.length > 0 && (
          <Text tx="tasks.toDo" {...headingProps(2)} variant="cardTitle" style={styles.heading} />
        )}
        {toDo.map((task, i) => (
          <TaskTile key={`${task.id}-${i}`} task={task} />
        ))}
        {done.length > 0 && (
          <Text
            tx="tasks.handedIn"
            {...headingProps(2)}
            variant="cardTitle"
            style={styles.heading}
          />
        )}
        {done.map((task, i) => (
          <TaskTile key={`${task.id}-${i}`} task={task} />
        ))}
      </ScrollView>
    );
  }
  return <BlueSheetScaffold header={header} body={body} />;
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.smPlus,
    gap: spacing.xs,
  },
  list: { padding: spacing.lg, gap: spacing.smPlus, paddingBottom: 40 },
  heading: { marginTop: spacing.xsPlus },
  empty: { textAlign: 'center', marginTop: spacing.xxl },
});
