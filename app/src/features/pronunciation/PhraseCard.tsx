/*
 * Shows a prompt, the phrase and the speaker buttons, with the mascot at the side. The component
 * keeps no state and plays nothing itself: `SpeakerControls` receives `onPlay` and `disabled`
 * unchanged, so the parent does the speaking and decides when it is allowed.
 */
import { StyleSheet, View } from 'react-native';

import { useTr } from '@/core/i18n/useTr';
import { colors } from '@/core/theme/palette';
import { AppImage, FlatCard, SpeakerControls, Text } from '@/core/widgets';

/** The phrase to read, with buttons to hear it at normal or slow speed. */
export function PhraseCard({
  phrase,
  onPlay,
  disabled = false,
}: {
  phrase: string;
  /**
   * The flag tells the parent which speed was asked for: true for slow.
   */
  onPlay: (slow: boolean) => void;
  /** The speaker is off while the student's take is recorded. */
  disabled?: boolean;
}) {
  const t = useTr();
  return (
    <FlatCard style={styles.card}>
      <View style={styles.row}>
        <View style={styles.text}>
          <Text size="sm" color={colors.mutedGrey}>
            {t('pron.phrasePrompt')}
          </Text>
          <Text weight={800} size="h5" style={styles.phrase} testID="pron-phrase">
            {phrase}
          </Text>
          <View style={styles.speaker}>
            <SpeakerControls background={colors.paleBlue} onPlay={onPlay} disabled={disabled} />
          </View>
        </View>
        <AppImage assetPath="assets/images/mascot_mic.png" width={84} />
      </View>
    </FlatCard>
  );
}

/**
 * The phrase's line height comes to 25, as 19 × 1.3 is 24.7 before rounding. The text column takes
 * the width the picture leaves.
 */
const styles = StyleSheet.create({
  card: { marginTop: 16 },
  row: { flexDirection: 'row', alignItems: 'center' },
  text: { flex: 1, marginRight: 12 },
  phrase: { marginTop: 6, lineHeight: Math.round(19 * 1.3) },
  speaker: { marginTop: 10, alignItems: 'flex-start' },
});
