/*
 * Draws the pieces of a conversation: a line of either speaker, the corrections that belong to it,
 * and the bubble shown while a reply is awaited. `Bubble` picks the side from the line's role and
 * hands any corrections to `CorrectionsBox`, which puts a save button after each one. Nothing here
 * holds state of its own; the text to be read aloud goes back to the caller through `onSpeak`. The
 * tutor's rows share one avatar size, and the corrections are indented to match it.
 */
import { Fragment } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { useTr } from '@/core/i18n/useTr';
import { colors, palette, withOpacity } from '@/core/theme/palette';
import { textColors } from '@/core/theme/textPalette';
import { AppImage, SpeakerButton, Text } from '@/core/widgets';

import type { Correction } from '@/core/data/conversation';
import type { ThreadLine } from './ChatThread';
import { SaveToReviewButton } from './SaveToReviewButton';

/** The waving mascot in a circle: the tutor's face in the header and beside its lines. */
export function TutorAvatar({ size, background }: { size: number; background: string }) {
  // Decoration only, so it is hidden from screen readers: one property does this on Android, the
  // other on iOS. The picture takes 78% of the circle, so a size of 30 gives an image of 23.4.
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
  // Read from the window on each render, so bubbles adapt to rotation or resizing; a window 400
  // wide allows 288.
  const maxWidth = useWindowDimensions().width * 0.72;
  // Only the exact role `user` is drawn as the student; any other role lands on the tutor's side,
  // with avatar and speaker button.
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

/**
 * The index serves as key because two corrections of one line may be identical. Each correction is
 * one outer text with three nested runs, so the original, the corrected words and the note wrap
 * together like a sentence. The arrow and the trailing spaces are part of the runs, as nested text
 * has no gap between them.
 */
function CorrectionsBox({ corrections }: { corrections: readonly Correction[] }) {
  const t = useTr();
  return (
    <View style={styles.corrections}>
      <Text weight={800} size="sm" color={textColors.orangeText}>
        {t('chat.corrections')}
      </Text>
      {corrections.map((c, i) => (
        <Fragment key={i}>
          <Text testID="correction" size="base" style={styles.correction}>
            <Text size="base" color={colors.mutedGrey} style={styles.original}>
              {`${c.original} → `}
            </Text>
            <Text weight={700} size="base">{`${c.corrected}  `}</Text>
            <Text testID="correction-note" size="sm" color={colors.mutedGrey} style={styles.note}>
              {c.note}
            </Text>
          </Text>
          <SaveToReviewButton correction={c} />
        </Fragment>
      ))}
    </View>
  );
}

/** The tutor is writing: shown after the last line while a reply is awaited. */
export function TypingBubble() {
  // The row is made a single accessible element, so a screen reader speaks the label and not the
  // three dots. The polite live region lets Android announce it without cutting off other speech.
  const t = useTr();
  return (
    <View
      style={[styles.entry, styles.tutorRow]}
      accessible
      accessibilityLabel={t('chat.typing')}
      accessibilityLiveRegion="polite"
    >
      <TutorAvatar size={30} background={colors.paleBlue} />
      <View style={[styles.bubble, styles.tutor]}>
        <Text weight={700} size="h4" color={colors.mutedGrey} style={styles.dots}>
          ···
        </Text>
      </View>
    </View>
  );
}

/**
 * The corrections' left margin of 38 is the avatar's 30 plus the row's gap of 8, which lines the
 * box up with the tutor's bubble. Change these together.
 */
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
  text: { lineHeight: 15 * 1.35 },
  speaker: { marginTop: 6, alignSelf: 'flex-start' },
  corrections: {
    marginTop: 6,
    marginLeft: 38,
    padding: 12,
    borderRadius: 12,
    backgroundColor: colors.paleOrange,
    gap: 4,
  },
  correction: { lineHeight: 20 },
  original: { textDecorationLine: 'line-through' },
  note: { fontStyle: 'italic' },
  dots: { lineHeight: 22 },
});
