import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { tr } from '@/core/i18n/tr';
import { font } from '@/core/theme/AppTheme';
import { colors, palette, withOpacity } from '@/core/theme/palette';
import { AppImage, SpeakerButton } from '@/core/widgets';

import type { Correction } from './chatRecords';
import type { ThreadLine } from './ChatThread';

/** The waving mascot in a circle: the tutor's face in the header and beside its lines. */
export function TutorAvatar({ size, background }: { size: number; background: string }) {
  return (
    <View
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      style={[
        styles.avatar,
        { width: size, height: size, borderRadius: size / 2, backgroundColor: background },
      ]}
    >
      <AppImage
        assetPath="assets/images/mascot_wave.png"
        width={size * 0.78}
        height={size * 0.78}
      />
    </View>
  );
}

/** One line of the thread, with its corrections below it when it has any. */
export function Bubble({ line, onSpeak }: { line: ThreadLine; onSpeak: (text: string) => void }) {
  const maxWidth = useWindowDimensions().width * 0.72;
  const fromStudent = line.role === 'user';
  return (
    <View style={styles.entry} testID={`line-${line.key}`}>
      {fromStudent ? (
        <View style={[styles.bubble, styles.student, { maxWidth }]}>
          <Text testID="line-text" style={styles.text}>
            {line.text}
          </Text>
        </View>
      ) : (
        <View style={styles.tutorRow}>
          <TutorAvatar size={30} background={colors.paleBlue} />
          <View style={[styles.bubble, styles.tutor, { maxWidth }]}>
            <Text testID="line-text" style={styles.text}>
              {line.text}
            </Text>
            <View style={styles.speaker}>
              <SpeakerButton
                size={30}
                background={colors.paleBlue}
                onTap={() => onSpeak(line.text)}
              />
            </View>
          </View>
        </View>
      )}
      {line.corrections.length > 0 && <CorrectionsBox corrections={line.corrections} />}
    </View>
  );
}

function CorrectionsBox({ corrections }: { corrections: readonly Correction[] }) {
  return (
    <View style={styles.corrections}>
      <Text style={styles.correctionsTitle}>{tr('chat.corrections')}</Text>
      {corrections.map((c, i) => (
        <Text key={i} testID="correction" style={styles.correction}>
          <Text style={styles.original}>{`${c.original} → `}</Text>
          <Text style={styles.corrected}>{`${c.corrected}  `}</Text>
          <Text testID="correction-note" style={styles.note}>
            {c.note}
          </Text>
        </Text>
      ))}
    </View>
  );
}

/** The tutor is writing: shown after the last line while a reply is awaited. */
export function TypingBubble() {
  return (
    <View
      style={[styles.entry, styles.tutorRow]}
      accessible
      accessibilityLabel={tr('chat.typing')}
      accessibilityLiveRegion="polite"
    >
      <TutorAvatar size={30} background={colors.paleBlue} />
      <View style={[styles.bubble, styles.tutor]}>
        <Text style={styles.dots}>···</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  avatar: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  entry: { paddingHorizontal: 16, paddingVertical: 5 },
  tutorRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
  bubble: { paddingHorizontal: 14, paddingVertical: 10, borderRadius: 16, borderWidth: 1 },
  student: {
    alignSelf: 'flex-end',
    backgroundColor: colors.paleGreen,
    borderColor: withOpacity(palette.successGreen, 0.35),
    borderBottomRightRadius: 4,
  },
  tutor: {
    alignSelf: 'flex-start',
    backgroundColor: colors.white,
    borderColor: colors.hairline,
    borderBottomLeftRadius: 4,
  },
  text: { ...font(400), fontSize: 15, lineHeight: 15 * 1.35, color: colors.ink },
  speaker: { marginTop: 6, alignSelf: 'flex-start' },
  corrections: {
    marginTop: 6,
    marginLeft: 38,
    padding: 12,
    borderRadius: 12,
    backgroundColor: colors.paleOrange,
    gap: 4,
  },
  correctionsTitle: { ...font(800), fontSize: 12, color: colors.accentOrange },
  correction: { fontSize: 14, lineHeight: 20 },
  original: {
    ...font(400),
    color: colors.mutedGrey,
    textDecorationLine: 'line-through',
  },
  corrected: { ...font(700), color: colors.ink },
  note: { ...font(400), fontStyle: 'italic', fontSize: 12, color: colors.mutedGrey },
  dots: { ...font(700), fontSize: 20, lineHeight: 22, color: colors.mutedGrey },
});
