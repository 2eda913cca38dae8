/*
 * Draws the practice state and turns presses into operations on a PronunciationPractice, which
 * holds the rules and the devices. The hook creates that object on mount and disposes it on
 * unmount; in between, the screen subscribes to it and redraws whenever its state is replaced.
 * Data flows one way: a press calls the practice, the practice publishes a new state, and the
 * phrase, microphone, error and result sections are drawn from it. The screen itself keeps no copy
 * of the recording or the result.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { api } from '@/core/api/endpoints';
import { useTr } from '@/core/i18n/useTr';
import { useCloseOr } from '@/core/router/navigate';
import { routes } from '@/core/router/routes';
import { SoundService } from '@/core/services/SoundService';
import { TtsService } from '@/core/services/TtsService';
import { colors, withOpacity, palette } from '@/core/theme/palette';
import { BackArrowButton, PrimaryButton, Screen, Text, useInsets } from '@/core/widgets';
import { showMessage } from '@/core/widgets/MessageBar';
import { createAudioPlayer } from '@/platform/audioPlayer';
import { files } from '@/platform/files';
import { createWavRecorder } from '@/platform/recorder';

import { MicSection } from './MicSection';
import { PhraseCard } from './PhraseCard';
import { PronunciationPractice } from './PronunciationPractice';
import { phraseCounter } from './pronunciationRules';
import { ResultCard } from './ResultCard';

// White at 90 %: at 70 % the small counter falls below the 4.5:1 contrast text needs on brand blue.
const COUNTER_COLOR = withOpacity(palette.white, 0.9);

/** One practice per screen instance, with its own recorder; it ends when the screen closes. */
function usePractice(): PronunciationPractice {
  // The initialiser function runs once per mount. Constructing the practice directly in the call
  // would make a new recorder and player on every render.
  const [practice] = useState(
    () =>
      new PronunciationPractice({
        recorder: createWavRecorder(),
        files,
        tts: TtsService.instance,
        sounds: SoundService.instance,
        assess: (path, phrase) => api.assessPronunciation(path, phrase),
        notify: showMessage,
        player: createAudioPlayer(),
      }),
  );
  // The effect does nothing but return its cleanup. Disposal is final, as a disposed practice
  // ignores all further operations, so it must not run while the screen is still in use; the
  // practice never changes, which leaves unmounting as its trigger.
  useEffect(() => () => practice.dispose(), [practice]);
  return practice;
}

/** Pronunciation practice: `/speak`, full screen above the tabs. */
export function PronunciationScreen() {
  // The error is stored in the state as a text key and translated during render, so a message
  // already showing follows a language change.
  const t = useTr();
  const practice = usePractice();
  // Both functions are arrow properties, so they can be passed without their object. getState
  // returns the same object until a change replaces it, which useSyncExternalStore requires; a
  // fresh copy on each call would make it render without end.
  const s = useSyncExternalStore(practice.subscribe, practice.getState);
  const close = useCloseOr(routes.home);
  const bottom = useInsets().bottom;
  // Switches off try again and next phrase. The microphone is not tied to it, since that button
  // must still work to stop a recording. The practice also guards itself while the recorder is
  // starting or stopping, a phase this flag does not show.
  const busy = s.isRecording || s.isAnalyzing;

  // The phrase is read from the practice, not from the state, yet stays current because changing
  // it replaces the state. In the scroll area the later paddingBottom overrides the general 20: an
  // inset of 34 gives 58. The phrase's speaker is off only while recording, so it can be heard
  // during analysis.
  return (
    <Screen background={colors.brandBlue}>
      <View style={styles.header}>
        <BackArrowButton onPress={close} />
        <Text
          accessibilityRole="header"
          weight={800}
          size="xxl"
          color={colors.white}
          style={styles.title}
        >
          {t('pron.title')}
        </Text>
        <Text weight={700} size="base" color={COUNTER_COLOR} testID="pron-counter">
          {phraseCounter(s.phraseIndex)}
        </Text>
      </View>
      <View style={styles.sheet}>
        <ScrollView contentContainerStyle={[styles.content, { paddingBottom: bottom + 24 }]}>
          <Text weight={800} size="h4">
            {t('pron.headline')}
          </Text>
          <Text size="md" color={colors.mutedGrey} style={styles.sub}>
            {t('pron.sub')}
          </Text>
          <PhraseCard
            phrase={practice.phrase}
            onPlay={(slow) => practice.speak(slow)}
            disabled={s.isRecording}
          />
          <MicSection
            isRecording={s.isRecording}
            isAnalyzing={s.isAnalyzing}
            seconds={s.seconds}
            levels={s.levels}
            onToggle={() => void practice._toggleRecord()}
          />
          {s.errorText !== null && (
            <Text color={colors.errorRed} style={styles.error} accessibilityRole="alert">
              {t(s.errorText)}
            </Text>
          )}
          {s.result && (
            <ResultCard
              result={s.result}
              onHearWord={(word) => practice.hearWord(word)}
              onPlayModel={() => practice.speak(false)}
              onPlayTake={s.hasTake ? () => practice.playTake() : undefined}
            />
          )}
          <View style={styles.actions}>
            <OutlinedButton
              label={t('pron.tryAgain')}
              onPress={busy ? undefined : () => practice.tryAgain()}
            />
            <View style={styles.action}>
              <PrimaryButton
                label={t('pron.nextPhrase')}
                icon="arrow-forward"
                onPressed={busy ? undefined : () => practice._nextPhrase()}
              />
            </View>
          </View>
        </ScrollView>
      </View>
    </Screen>
  );
}

/** The try-again button: brand-blue outline and text, with a refresh icon. */
function OutlinedButton({ label, onPress }: { label: string; onPress?: () => void }) {
  // Leaving out onPress is how a caller disables the button, so there is no separate flag that
  // could disagree with it.
  const disabled = !onPress;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.action,
        styles.outlined,
        disabled && styles.inactive,
        pressed && styles.pressed,
      ]}
    >
      <MaterialIcons name="refresh" size={20} color={colors.brandBlue} />
      <Text
        weight={700}
        size="base"
        color={colors.brandBlue}
        style={styles.outlinedLabel}
        numberOfLines={1}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Both bottom buttons take the flex of "action" and share the row equally. The title's flex pushes
 * the counter to the far edge, and the sheet hides overflow so scrolled content does not cover its
 * rounded corners.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 8 },
  title: { flex: 1, marginLeft: 4 },
  sheet: {
    flex: 1,
    marginTop: 4,
    marginRight: 0,
    backgroundColor: colors.pageBackground,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    overflow: 'hidden',
  },
  content: { padding: 20 },
  sub: { marginTop: 4 },
  error: { marginTop: 12, textAlign: 'center' },
  actions: { flexDirection: 'row', marginTop: 20, gap: 12 },
  action: { flex: 1 },
  outlined: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1.5,
    borderColor: colors.brandBlue,
    borderRadius: 14,
    paddingHorizontal: 12,
  },
  outlinedLabel: { marginLeft: 6 },
  inactive: { opacity: 0.45 },
  pressed: { opacity: 0.88 },
});
