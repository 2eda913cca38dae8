/*
 * Shows the recording control in one of three looks chosen by the props: analysing, recording or
 * idle. It records nothing itself: a press calls `onToggle`, and the parent passes back the new
 * flags, seconds and levels. Analysing is checked first and replaces the button, so no press can
 * start or stop a take meanwhile. While recording, `WaveBars` draws the levels and `elapsedText`
 * formats the clock.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { useRecordingAnnouncement } from '@/core/widgets/useRecordingAnnouncement';
import { useTr } from '@/core/i18n/useTr';
import { colors } from '@/core/theme/palette';
import { Text } from '@/core/widgets';

import { elapsedText, waveBars } from './pronunciationRules';
import { Pulse } from '@/core/widgets/Pulse';

/** The microphone: a spinner while analysing, else the button, and while recording the wave and clock. */
export function MicSection({
  isRecording,
  isAnalyzing,
  seconds,
  levels,
  onToggle,
}: {
  isRecording: boolean;
  isAnalyzing: boolean;
  seconds: number;
  levels: readonly number[];
  /**
   * One callback serves both start and stop; the parent tells them apart by its own state.
   */
  onToggle: () => void;
}) {
  const t = useTr();
  // Must stay above the early return: React needs the same hooks to run on each render, including
  // while analysing.
  useRecordingAnnouncement(isRecording);
  if (isAnalyzing) {
    return (
      <View style={styles.box}>
        <ActivityIndicator color={colors.brandBlue} size="large" />
        <Text size="md" color={colors.mutedGrey} style={styles.caption}>
          {t('pron.analyzing')}
        </Text>
      </View>
    );
  }
  // Serves as both the visible caption and the button's spoken label, so the two cannot drift
  // apart.
  const caption = isRecording ? t('pron.recording') : t('pron.tapToStart');
  return (
    <View style={styles.box}>
      <Pulse active={isRecording} to={1.07} halfMs={650}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={caption}
          onPress={onToggle}
          testID="pron-mic"
          style={[
            styles.mic,
            { backgroundColor: isRecording ? colors.errorRed : colors.brandBlue },
          ]}
        >
          <MaterialIcons name={isRecording ? 'stop' : 'mic'} size={40} color={colors.white} />
        </Pressable>
      </Pulse>
      <Text weight={700} color={colors.ink} style={[styles.caption, styles.micCaption]}>
        {caption}
      </Text>
      {isRecording && (
        <>
          <WaveBars levels={levels} />
          <Text weight={700} size="base" color={colors.brandBlue} testID="pron-elapsed">
            {elapsedText(seconds)}
          </Text>
        </>
      )}
    </View>
  );
}

/** The newest levels as bars, filling from the right. Decoration: screen readers skip it. */
export function WaveBars({ levels }: { levels: readonly number[] }) {
  // A level of 0.5 gives a bar 18 high and a level of 1 gives 36, which fits the 38 high row. A
  // quiet 0.05 would give 1.8, so it is raised to 5 and stays visible.
  return (
    <View
      style={styles.wave}
      testID="pron-wave"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    >
      {waveBars(levels).map((level, i) => (
        <View
          key={i}
          testID="pron-wave-bar"
          style={[styles.bar, { height: Math.max(5, level * 36) }]}
        />
      ))}
    </View>
  );
}

/**
 * The mic button's radius is half its 92 side, which makes it a circle.
 */
const styles = StyleSheet.create({
  box: {
    marginTop: 16,
    paddingVertical: 22,
    paddingHorizontal: 16,
    borderRadius: 20,
    backgroundColor: colors.paleBlue,
    alignItems: 'center',
  },
  mic: { width: 92, height: 92, borderRadius: 46, alignItems: 'center', justifyContent: 'center' },
  caption: { marginTop: 12, textAlign: 'center' },
  micCaption: { fontSize: 13.5 },
  wave: {
    height: 38,
    marginTop: 12,
    marginBottom: 6,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  bar: { width: 4, marginHorizontal: 2, borderRadius: 3, backgroundColor: colors.brandBlue },
});
