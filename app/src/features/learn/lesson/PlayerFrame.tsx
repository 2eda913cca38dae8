import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';

import { useTr } from '@/core/i18n/useTr';
import { colors } from '@/core/theme/palette';
import { ErrorView, ExerciseTopBar, type ExerciseTopBarProps } from '@/core/widgets';
import { IconButton } from '@/core/widgets/IconButton';
import { useInsets } from '@/core/widgets/Screen';
import { Text } from '@/core/widgets/Text';

import { BottomBar, Exercise } from './exerciseViews';
import type { LessonPlayer } from './LessonPlayer';
import { counterText, progressOf, type LessonState } from './lessonRules';

type FrameProps = {
  player: LessonPlayer;
  s: LessonState;
  label: string;
  xpReward: number;
  onClose: () => void;
  /** Drawn above the exercise, inside the sheet. */
  children?: ReactNode;
};

/**
 * The exercise in play: the blue band with the top bar, the white sheet with the exercise and its
 * bottom button. Shared by lessons and review sessions.
 */
export function PlayerFrame({ player, s, label, xpReward, onClose, children }: FrameProps) {
  const insets = useInsets();
  const topBar: ExerciseTopBarProps = {
    progress: progressOf(s),
    counterText: counterText(s),
    xpReward,
    label,
    onClose,
  };
  return (
    <KeyboardAvoidingView
      style={styles.blue}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <View style={[styles.topBar, { paddingTop: insets.top + 10 }]}>
        <ExerciseTopBar {...topBar} />
      </View>
      <View style={styles.sheet}>
        <ScrollView
          key={s.currentIndex}
          contentContainerStyle={styles.exercise}
          keyboardShouldPersistTaps="handled"
          // Once judged nothing in it takes the focus, yet large text can make it scroll.
          focusable
        >
          {children}
          <Exercise player={player} s={s} />
        </ScrollView>
        <BottomBar player={player} s={s} bottomInset={insets.bottom} />
      </View>
    </KeyboardAvoidingView>
  );
}

/** A plain bar with the way back and, when there is one, a title. */
export function PlayerAppBar({ title, onClose }: { title: string; onClose: () => void }) {
  const t = useTr();
  return (
    <View style={styles.appBar}>
      <IconButton
        icon="arrow-back"
        label={t('common.close')}
        onPress={onClose}
        color={colors.ink}
      />
      <Text accessibilityRole="header" variant="title" numberOfLines={1} style={styles.appBarTitle}>
        {title}
      </Text>
    </View>
  );
}

/** The pale page behind the loading, error and empty states. */
export const playerPage = { flex: 1, backgroundColor: colors.pageBackground } as const;

/** A page of the player's in place of an exercise: the bar with the way out, then `children`. */
export function PlayerPage({
  title = '',
  onClose,
  children,
}: {
  title?: string;
  onClose: () => void;
  children: ReactNode;
}) {
  const insets = useInsets();
  return (
    <View style={[playerPage, { paddingTop: insets.top }]}>
      <PlayerAppBar title={title} onClose={onClose} />
      {children}
    </View>
  );
}

/** What kept the player from loading, with a retry. */
export function PlayerLoadError({ player, s }: { player: LessonPlayer; s: LessonState }) {
  const t = useTr();
  return (
    <ErrorView
      message={s.errorText ?? t(s.errorKey ?? 'common.error')}
      onRetry={() => void player.load()}
    />
  );
}

const styles = StyleSheet.create({
  blue: { flex: 1, backgroundColor: colors.brandBlue },
  topBar: { paddingHorizontal: 16, paddingBottom: 16 },
  sheet: {
    flex: 1,
    backgroundColor: colors.white,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    overflow: 'hidden',
  },
  exercise: { padding: 20, paddingBottom: 28 },
  appBar: { flexDirection: 'row', alignItems: 'center', height: 56, paddingHorizontal: 16 },
  appBarTitle: { flex: 1, marginLeft: 16 },
});
