/*
 * Draws the exercise in play and its bottom button from the lesson state, and sends what the
 * student does to the player. Data runs one way: the views read `s`, call methods on `player`, and
 * show the outcome when a new state comes in. `Exercise` picks the way of answering, and
 * `isChecked` then locks choices, word chips and the typed field. Speaking takes its own path,
 * with an assessment panel in place of the feedback banner. Local state is limited to the measured
 * height of the bottom bar.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, TextInput, View } from 'react-native';

import { RecordingAnnouncer } from '@/core/widgets/useRecordingAnnouncement';
import { useTr } from '@/core/i18n/useTr';
import { colors } from '@/core/theme/palette';
import { typeStyle } from '@/core/theme/typography';
import { AppImage, PrimaryButton, SpeakerControls } from '@/core/widgets';
import { useMessageRoom } from '@/core/widgets/MessageBar';
import { ScoreBadge } from '@/core/widgets/ScoreBadge';
import { scoreLook } from '@/core/widgets/scoreBand';

import { FeedbackBanner } from './FeedbackBanner';
import type { LessonPlayer } from './LessonPlayer';
import {
  currentExercise,
  instructionOf,
  isChoice,
  isOrder,
  isSpeak,
  optionsOf,
  promptIsEnglish,
  exerciseType,
  bottomButton,
  isCorrectOption,
  isDegraded,
  listenText,
  pronFeedback,
  pronScore,
  targetSentence,
  wordBank,
  type LessonState,
} from './lessonRules';
import { ListenPlayButton } from './ListenPlayButton';
import { OptionTile } from './OptionTile';
import { Pulse } from '@/core/widgets/Pulse';
import { WordChip } from './WordChip';
import { AssessedWords, CoachingList } from '@/core/widgets/AssessedWords';
import { ListenButtons } from '@/core/widgets/ListenButtons';
import { missedWords } from '@/core/widgets/assessedWords';
import { Text } from '@/core/widgets/Text';

/** What every part of the exercise is drawn from: the player's state, and the player to act on. */
type Props = { player: LessonPlayer; s: LessonState };

/** The body of the exercise shown: instruction, prompt, the way of answering, then the verdict. */
export function Exercise({ player, s }: Props) {
  const t = useTr();
  const ex = currentExercise(s);
  const type = exerciseType(s);
  // Serves only prompts that are shown and in English. A listening exercise plays `listenText(ex)`
  // through its own button instead, because its prompt is not displayed.
  const speakPrompt = (slow: boolean) => player.speak(ex.prompt, slow);
  // The order of the tests matters. Speaking is split off first, as it brings its own prompt box
  // and result; then come choice and word order, and whatever is neither gets the typed field. The
  // banner sits outside that last choice, so all three non-speaking kinds share it.
  return (
    <View>
      <Text weight={800} size="h4" accessibilityRole="header" style={styles.instruction}>
        {instructionOf(s)}
      </Text>
      {isSpeak(s) ? (
        <SpeakingAnswer player={player} s={s} />
      ) : (
        <>
          <View style={styles.promptBox}>
            <Text weight={700} size="xxl" style={styles.prompt}>
              {/* A listening exercise's sentence is only ever heard. */}
              {type === 'listening' ? t('lesson.whatHeard') : ex.prompt}
            </Text>
            {type === 'listening' ? (
              <ListenPlayButton
                text={listenText(ex)}
                onPlay={(text, slow) => player.speak(text, slow)}
              />
            ) : promptIsEnglish(s) ? (
              <SpeakerControls background={colors.white} onPlay={speakPrompt} />
            ) : null}
          </View>
          {isChoice(s) ? (
            <Choices player={player} s={s} />
          ) : isOrder(s) ? (
            <OrderWords player={player} s={s} />
          ) : (
            <TextAnswer player={player} s={s} />
          )}
          {s.isChecked && (
            <FeedbackBanner
              verdict={s.isCorrect}
              correctAnswer={s.correctAnswer ?? ''}
              nearMiss={s.nearMiss}
              explanation={s.explanation}
            />
          )}
        </>
      )}
    </View>
  );
}

/**
 * The options as radio tiles. The selection is compared by text, not by position, so
 * `chooseOption` must store the option's text exactly as it came for the tile to light up.
 */
function Choices({ player, s }: Props) {
  return (
    <View style={styles.answerArea}>
      {optionsOf(s).map((option, i) => {
        const text = option;
        // `correct` stays false until the exercise is checked, so a tile cannot reveal the answer
        // early. Leaving out `onTap` after that is what disables it. The index in the key keeps
        // keys unique even if two options read the same.
        return (
          <OptionTile
            key={`${i}-${text}`}
            text={text}
            selected={s.selectedOption === text}
            judged={s.isChecked}
            correct={s.isChecked && isCorrectOption(text, s.correctAnswer)}
            onTap={s.isChecked ? undefined : () => player.chooseOption(text)}
          />
        );
      })}
    </View>
  );
}

/**
 * Two rows of chips: the answer so far, in the order picked, and the words still in the bank. A
 * tap asks the player to move the word, and the chip changes rows when the new state arrives.
 */
function OrderWords({ player, s }: Props) {
  // Once judged, the chips keep their places and colours but get no `onTap`, which disables them.
  const judged = s.isChecked;
  // Keys join index and word because a sentence may repeat one: "the" at positions 0 and 2 becomes
  // "0-the" and "2-the". The callbacks pass the word alone, so the player is not told which of two
  // equal chips was tapped.
  return (
    <View style={styles.answerArea}>
      <View style={styles.answerBox} testID="order-answer">
        {s.pickedWords.map((word, i) => (
          <WordChip
            key={`${i}-${word}`}
            word={word}
            inAnswer
            onTap={judged ? undefined : () => player.returnWord(word)}
          />
        ))}
      </View>
      <View style={styles.bank} testID="order-bank">
        {wordBank(s).map((word, i) => (
          <WordChip
            key={`${i}-${word}`}
            word={word}
            inAnswer={false}
            onTap={judged ? undefined : () => player.pickWord(word)}
          />
        ))}
      </View>
    </View>
  );
}

/** The typed answer, which can also be dictated. */
function TextAnswer({ player, s }: Props) {
  const t = useTr();
  // Needed only to move the cursor; the text itself lives in `s.answerText`.
  const input = useRef<TextInput>(null);
  const judged = s.isChecked;

  // Dictated words replace the field; the cursor goes to their end.
  useEffect(() => {
    if (s.isListening) input.current?.setSelection?.(s.answerText.length, s.answerText.length);
  }, [s.isListening, s.answerText]);

  // The field is controlled: `editAnswer` has to bring the typed text back through `s.answerText`,
  // or the field returns to its old value. Typing and dictation therefore share one text, and the
  // verdict locks both the field and the voice button.
  return (
    <View style={styles.answerArea}>
      <TextInput
        ref={input}
        value={s.answerText}
        onChangeText={(text) => player.editAnswer(text)}
        placeholder={t('lesson.typeAnswer')}
        placeholderTextColor={colors.mutedGrey}
        accessibilityLabel={t('lesson.typeAnswer')}
        editable={!judged}
        multiline
        numberOfLines={3}
        returnKeyType="done"
        submitBehavior="blurAndSubmit"
        // The browser's multiline field submits on Enter only with this (Shift+Enter: a new line).
        blurOnSubmit
        onSubmitEditing={() => {
          // Submitting from the keyboard does the same as the bottom button. Once judged that
          // button has another job, so a late submit must not trigger it.
          if (!judged) player.pressBottomButton();
        }}
        autoCapitalize="sentences"
        style={[styles.field, judged && styles.fieldJudged]}
      />
      <View style={styles.voiceRow}>
        <Pulse active={s.isListening} to={1.05}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={
              s.isListening ? t('lesson.voiceListening') : t('lesson.speakAnswer')
            }
            accessibilityState={{ disabled: judged }}
            disabled={judged}
            onPress={() => void player.toggleVoiceAnswer()}
            style={[styles.voice, s.isListening ? styles.voiceOn : styles.voiceOff]}
          >
            <MaterialIcons
              name={s.isListening ? 'stop' : 'mic'}
              size={20}
              color={s.isListening ? colors.white : colors.brandBlue}
            />
            <Text
              weight={700}
              size="base"
              style={[
                styles.voiceLabel,
                { color: s.isListening ? colors.white : colors.brandBlue },
              ]}
            >
              {s.isListening ? t('lesson.voiceListening') : t('lesson.speakAnswer')}
            </Text>
          </Pressable>
        </Pulse>
      </View>
    </View>
  );
}

/** A sentence to read aloud, the microphone, and the assessment once back. */
function SpeakingAnswer({ player, s }: Props) {
  const t = useTr();
  // One sentence serves the text on screen, the speaker buttons and the model playback beside the
  // result, so what is read and what is heard agree.
  const sentence = targetSentence(currentExercise(s));
  // Empty until an assessment is back, and the whole result panel hangs on it. The panel does not
  // replace the microphone: only `isAssessing` does that, with a spinner, so no recording can be
  // started or stopped from here while one is being analysed.
  const result = s.pronResult;
  // A degraded result has no score to show: the badge, the score's background and the listen
  // buttons are left out, while the feedback text, tips and coaching remain. The student's own
  // take can be played only when `hasTake` is set; otherwise `ListenButtons` gets no handler for
  // it.
  return (
    <View>
      <View style={styles.promptBox}>
        <Text weight={700} size="xxl" style={styles.prompt}>
          {sentence}
        </Text>
        <SpeakerControls
          background={colors.white}
          onPlay={(slow) => player.speak(sentence, slow)}
        />
      </View>
      <View style={styles.mascot}>
        <AppImage assetPath="assets/images/mascot_mic.png" width={90} />
      </View>
      <View style={styles.micRow}>
        {s.isAssessing ? (
          <>
            <ActivityIndicator color={colors.brandBlue} size="large" />
            <Text weight={500} size="base" style={styles.caption}>
              {t('pron.analyzing')}
            </Text>
          </>
        ) : (
          <>
            <RecordingAnnouncer isRecording={s.isRecording} />
            <Pulse active={s.isRecording} to={1.08}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={s.isRecording ? t('pron.recording') : t('pron.tapToStart')}
                onPress={() => void player.toggleRecord()}
                style={[
                  styles.mic,
                  { backgroundColor: s.isRecording ? colors.errorRed : colors.brandBlue },
                ]}
              >
                <MaterialIcons
                  name={s.isRecording ? 'stop' : 'mic'}
                  size={36}
                  color={colors.white}
                />
              </Pressable>
            </Pulse>
            <Text weight={500} size="base" style={styles.caption}>
              {s.isRecording ? t('pron.recording') : t('pron.tapToStart')}
            </Text>
          </>
        )}
      </View>
      {result && (
        <View
          style={[
            styles.pronBox,
            !isDegraded(result) && { backgroundColor: scoreLook(pronScore(result)).pale },
          ]}
          testID="pron-result"
        >
          {!isDegraded(result) && (
            <View style={styles.pronScore}>
              <ScoreBadge score={pronScore(result)} />
            </View>
          )}
          <View style={styles.pronTexts}>
            <Text weight={500} size="body" style={styles.pronFeedback}>
              {pronFeedback(result)}
            </Text>
            {result.tips.length > 0 && (
              <Text weight={700} size="base" testID="pron-tips" style={styles.pronTips}>
                {`${t('pron.tipWords')}: ${result.tips.join(', ')}`}
              </Text>
            )}
            {missedWords(result.words).length > 0 && (
              <Text weight={700} size="base" testID="pron-missed" style={styles.pronTips}>
                {`${t('pron.wordsMissed')}: ${missedWords(result.words).join(', ')}`}
              </Text>
            )}
            <AssessedWords words={result.words} onHear={(word) => player.speak(word, false)} />
            {!isDegraded(result) && (
              <ListenButtons
                onPlayModel={() => player.speak(sentence, false)}
                onPlayTake={s.hasTake ? () => player.playTake() : undefined}
              />
            )}
            <CoachingList coaching={result.coaching} />
          </View>
        </View>
      )}
    </View>
  );
}

/** The bottom button: check, continue or next; after a verdict it wears the verdict's colour. */
export function BottomBar({ player, s, bottomInset }: Props & { bottomInset: number }) {
  // Label and enabled state come from the rules, not from this view. A button that is not enabled
  // gets no press handler at all.
  const button = bottomButton(s);
  // A message (a refused microphone, a failed check) shows above the button, not over it.
  const [height, setHeight] = useState(0);
  // Starts at 0 and follows the measured bar, including the bottom inset in its padding; an inset
  // of 34 makes that padding 46.
  useMessageRoom(height);
  // Before the verdict icon and colour are undefined, which leaves the look to `PrimaryButton`.
  // Green or red needs `isChecked` first, as `isCorrect` says nothing useful until then.
  return (
    <View
      onLayout={(e) => setHeight(Math.round(e.nativeEvent.layout.height))}
      style={[styles.bottomBar, { paddingBottom: bottomInset + 12 }]}
    >
      <PrimaryButton
        label={button.label}
        onPressed={button.enabled ? () => player.pressBottomButton() : undefined}
        loading={false}
        icon={s.isChecked ? 'arrow-forward' : undefined}
        color={s.isChecked ? (s.isCorrect ? colors.successGreen : colors.errorRed) : undefined}
      />
    </View>
  );
}

/**
 * The typed field grows from 76 to 110 and then scrolls inside, so a long answer does not push the
 * voice button away. The pale green of `pronBox` is only the base: a result with a score overrides
 * it with the pale colour of its band, and a degraded one keeps it.
 */
const styles = StyleSheet.create({
  instruction: { color: colors.ink, marginBottom: 14 },
  promptBox: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 16,
    borderRadius: 16,
    backgroundColor: colors.paleBlue,
  },
  prompt: { flex: 1, marginRight: 12, color: colors.ink },
  answerArea: { marginTop: 18 },
  answerBox: {
    minHeight: 64,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    padding: 6,
    borderRadius: 14,
    borderWidth: 1.5,
    borderColor: colors.hairline,
    borderStyle: 'dashed',
  },
  bank: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 16 },
  field: {
    ...typeStyle(400, 'lg'),
    minHeight: 76,
    maxHeight: 110,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.hairline,
    backgroundColor: colors.white,
    color: colors.ink,
    textAlignVertical: 'top',
  },
  fieldJudged: { color: colors.mutedGrey },
  voiceRow: { alignItems: 'center', marginTop: 14 },
  voice: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 18,
    paddingVertical: 10,
    borderRadius: 24,
  },
  voiceOn: { backgroundColor: colors.errorRed },
  voiceOff: { backgroundColor: colors.paleBlue },
  voiceLabel: { marginLeft: 8 },
  mascot: { alignItems: 'center', marginTop: 18 },
  micRow: { alignItems: 'center', marginTop: 12 },
  mic: { width: 76, height: 76, borderRadius: 38, alignItems: 'center', justifyContent: 'center' },
  caption: { marginTop: 10, color: colors.mutedGrey, textAlign: 'center' },
  pronBox: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 18,
    padding: 16,
    borderRadius: 16,
    backgroundColor: colors.paleGreen,
  },
  pronScore: { marginRight: 14 },
  pronTexts: { flex: 1 },
  pronFeedback: { color: colors.ink },
  pronTips: { marginTop: 6, color: colors.ink },
  bottomBar: {
    paddingHorizontal: 20,
    paddingTop: 12,
    backgroundColor: colors.white,
    borderTopWidth: 1,
    borderTopColor: colors.hairline,
  },
});
