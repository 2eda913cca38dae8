/*
 * Shows one assignment and, while it is still open, gathers a typed answer and a recording and
 * sends them. The route's id drives the load, and the loaded task decides between the form and the
 * read-only view; without a task the screen shows loading, not found or an error. The microphone
 * and the submit button work on the same recorder and coordinate through refs, which change at
 * once, while state changes with the next render. A hand-in settles the recording first, then
 * builds the request, then sends it under a key that stays the same for the life of the screen.
 * The components further down keep no state and get their texts and callbacks from the screen.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { router, useLocalSearchParams, type Href } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';

import { api } from '@/core/api/endpoints';
import { isNotFound, useAssignment, useHandIn, type Task } from '@/core/data/assignments';
import { RecordingAnnouncer } from '@/core/widgets/useRecordingAnnouncement';
import type { StringKey } from '@/core/i18n/tr';
import { useTr } from '@/core/i18n/useTr';
import { useCloseOr } from '@/core/router/navigate';
import { routes } from '@/core/router/routes';
import { asText } from '@/core/api/json';
import { useSubmit } from '@/core/state/useSubmit';
import { spacing, typeStyle } from '@/core/theme/typography';
import { colors } from '@/core/theme/palette';
import {
  AppImage,
  BackArrowButton,
  BlueSheetScaffold,
  ErrorView,
  FlatCard,
  LoadingView,
  PrimaryButton,
  SoftIcon,
  Text,
} from '@/core/widgets';
import { showMessage } from '@/core/widgets/MessageBar';
import { taskLook } from '@/core/widgets/taskLook';
import { createAacRecorder, type AacRecorder } from '@/platform/aacRecorder';
import { createAudioPlayer, type AudioPlayer } from '@/platform/audioPlayer';
import { files } from '@/platform/files';

import {
  assignmentSubtitle,
  handedInLine,
  handInOf,
  isHandedIn,
  newHandInKey,
  recordingPath,
} from './assignmentRules';

type Tr = (key: StringKey) => string;

/** The recorder of one screen, released when the screen closes (a running take is not kept). */
function useRecorder(): AacRecorder {
  // The function itself is passed, so React calls it on mount; writing a call here would create a
  // recorder on every render.
  const [recorder] = useState(createAacRecorder);
  // Runs on unmount. A failing release is swallowed, because the screen that could report it is
  // gone.
  useEffect(() => () => void recorder.release().catch(() => {}), [recorder]);
  return recorder;
}

/** The player of one screen: the student's take before and after the hand-in. */
function usePlayer(): AudioPlayer {
  // Nothing is stopped here: the screen's own cleanup stops the player before it deletes the file
  // it may be playing.
  const [player] = useState(createAudioPlayer);
  return player;
}

/**
 * One assignment at /assignment/:id, loaded by its id (from the list on hand when opened from
 * one): read-only once handed in, otherwise a written answer and an optional recording to hand
 * in. An id the backend does not know for this student is "not found", with a way to the list.
 */
export function AssignmentDetailScreen() {
  const t = useTr();
  const params = useLocalSearchParams<{ id: string }>();
  // A route parameter can arrive as an array, in which case the first value counts.
  const id = asText(Array.isArray(params.id) ? params.id[0] : params.id);
  const loaded = useAssignment(id);
  const task = loaded.data;
  const player = usePlayer();
  // Goes back to where the student came from; when the screen was opened by its address and
  // nothing lies below, it goes to /home.
  const close = useCloseOr('/home');
  const handInCall = useHandIn(id);
  const submit = useSubmit();
  const recorder = useRecorder();

  const [answer, setAnswer] = useState('');
  const [isRecording, setIsRecording] = useState(false);
  const [audioPath, setAudioPath] = useState<string | null>(null);
  const [isSubmitted, setIsSubmitted] = useState(false);
  // Created once per screen, so a retry after a lost answer carries the same key and can be
  // recognised as the same hand-in. A key made per attempt would turn it into a second one.
  const [handInKey] = useState(newHandInKey);
  // A tap on the microphone while the previous one is still being handled is dropped.
  const toggling = useRef(false);
  // Set before anything is awaited: a second "Entregar" while the take is being stopped would
  // otherwise hand in the text alone, and the backend refuses every later hand-in.
  const handingIn = useRef(false);
  // The stop still finishing the take's file, which a hand-in waits for.
  const stopping = useRef<Promise<string | null> | null>(null);

  const say = (key: StringKey) => {
    // The callers get here after an await, when the screen may already have closed; a message
    // would then appear over another screen.
    if (submit.shown()) showMessage(t(key));
  };

  /** Stops the running take; the file it reports (or none) becomes the recording to hand in. */
  const stopRecording = (): Promise<string | null> => {
    // Runs at once up to the first await, so the recorder is asked to stop before the promise is
    // stored and returned. The callers get the path from that promise, since the state set inside
    // is not visible to them until a later render.
    const stop = (async () => {
      let path: string | null = null;
      try {
        path = await recorder.stop();
      } catch {
        // The error ends here and the path stays null, so waiting callers get "no recording"
        // instead of a rejection, and a hand-in goes on with the text.
        say('common.error');
      }
      if (submit.shown()) {
        setIsRecording(false);
        setAudioPath(path);
      }
      // Past the await, so it runs after the assignment that stores this promise. From here on a
      // hand-in reads the path from state.
      stopping.current = null;
      return path;
    })();
    stopping.current = stop;
    return stop;
  };

  const toggleRecord = async () => {
    // Taps are dropped during a hand-in too, so that no new take starts while the answer is being
    // sent.
    if (toggling.current || handingIn.current) return;
    toggling.current = true;
    try {
      if (recorder.isRecording) {
        // Awaited, so the microphone stays locked until the file is ready and a quick third tap
        // cannot start a take over an unfinished stop.
        await stopRecording();
        return;
      }
      // A request that fails counts as a refusal and leads to the same message.
      const granted = await recorder.requestPermission().catch(() => false);
      if (!granted) {
        say('pron.permission');
        return;
      }
      try {
        // The time goes into the path, so recording again writes a new file and the earlier take
        // keeps its own.
        await recorder.start(recordingPath(files.tempDir(), Date.now()));
      } catch {
        say('common.error');
        return;
      }
      // The screen may have closed while the start was pending. Its cleanup has then already run,
      // before the take began, so the recorder is released again here to free the microphone.
      if (submit.shown()) setIsRecording(true);
      else void recorder.release();
    } finally {
      // In a finally, because the early returns above would otherwise leave the microphone dead.
      toggling.current = false;
    }
  };

  const handIn = async () => {
    // Two guards for two phases: the ref covers the wait for the recording, before submit has
    // started, and submit.running() covers a request in flight.
    if (handingIn.current || submit.running()) return;
    handingIn.current = true;
    try {
      // A take still running, or still being stopped, goes with the answer rather than being lost.
      const path = recorder.isRecording
        ? await stopRecording()
        : stopping.current
          ? await stopping.current
          : audioPath;
      // Yields nothing when the answer is blank and there is no path. '  My sister is Laura.  '
      // without a path becomes the trimmed text; an empty answer with a path still counts as work.
      const work = handInOf(answer, path);
      if (!work) {
        say('task.needAnswer');
        return;
      }
      // The path was settled above, so the request carries the finished take. The second function
      // handles a response that arrived; a failed call never reaches it.
      await submit.run(
        () => handInCall.mutateAsync({ ...work, idempotencyKey: handInKey }),
        (response) => {
          // A refusal leaves `isSubmitted` false, so the form stays with its answer and recording.
          // An empty backend message is replaced by the general error text.
          if (response.success) {
            setIsSubmitted(true);
          } else {
            showMessage(response.message || t('common.error'));
          }
        },
      );
    } finally {
      // Released after a refusal, a failure or a missing answer alike, so the student can press
      // the button again.
      handingIn.current = false;
    }
  };

  const header = (
    <View style={styles.header}>
      <BackArrowButton onPress={close} />
      <Text variant="title" size="xxl" color={colors.white} accessibilityRole="header">
        {t('task.title')}
      </Text>
    </View>
  );

  const playFile = (path: string) => {
    void player.play({ kind: 'file', path }).catch(() => say('common.error'));
  };
  // The student's own recording of the hand-in, fetched once and played from a file.
  const handedInAudio = useRef<string | null>(null);
  const playHandedIn = async () => {
    // Empty until a download has been written; later plays skip the request.
    if (!handedInAudio.current) {
      const bytes = await api.assignmentAudio(id);
      if (!bytes) return say('common.error');
      // The 'handed' in the name keeps the download apart from the takes recorded on this screen.
      const path = `${files.tempDir()}/vx_task_handed_${Date.now()}.m4a`;
      try {
        await files.writeBytes(path, bytes);
      } catch {
        return say('common.error');
      }
      // Remembered after the write has succeeded, so a failed write leads to a new download on the
      // next tap and not to playing a broken file.
      handedInAudio.current = path;
    }
    // The download may outlast the screen, and sound must not start after it has closed.
    if (submit.shown()) playFile(handedInAudio.current);
  };
  // The player never changes, so this cleanup runs on unmount. It stops playback before deleting
  // the downloaded file, and reads the ref at that moment because the path is set long after
  // mounting.
  useEffect(
    () => () => {
      void player.stop().catch(() => {});
      if (handedInAudio.current) void files.delete(handedInAudio.current).catch(() => {});
    },
    [player],
  );

  // Stands below every hook of the component, since React needs the same hooks on each render. It
  // tests the data and not the error, so a record already on hand stays visible if a later reload
  // fails.
  if (task === undefined) {
    // No error yet means still loading. "Not found" is split off because trying again would not
    // help there; other errors get a retry.
    const body = !loaded.isError ? (
      <LoadingView />
    ) : isNotFound(loaded.error) ? (
      <_NotFound t={t} />
    ) : (
      <ErrorView message={t('common.error')} onRetry={() => void loaded.refetch()} />
    );
    return <BlueSheetScaffold header={header} body={body} />;
  }

  // The local flag comes first: once the hand-in has succeeded the celebration stays, even if the
  // record is reloaded as handed in meanwhile.
  const body = isSubmitted ? (
    <_SubmittedView t={t} onContinue={close} />
  ) : (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <_Summary task={task} />
      {task.description !== '' && (
        <>
          <Text variant="cardTitle" size="base" style={styles.heading}>
            {t('task.description')}
          </Text>
          <FlatCard>
            <Text size="base" style={styles.paragraph}>
              {task.description}
            </Text>
          </FlatCard>
        </>
      )}
      {task.instructions !== '' && (
        <>
          <Text variant="cardTitle" size="base" style={styles.heading}>
            {t('task.instructions')}
          </Text>
          <FlatCard color={colors.paleBlue}>
            <Text size="base" style={styles.paragraph}>
              {task.instructions}
            </Text>
          </FlatCard>
        </>
      )}
      {isHandedIn(task.status) ? (
        <_HandedIn task={task} t={t} onPlay={() => void playHandedIn()} />
      ) : (
        <>
          <Text variant="cardTitle" size="base" style={styles.heading}>
            {t('task.yourAnswer')}
          </Text>
          <TextInput
            value={answer}
            onChangeText={setAnswer}
            multiline
            numberOfLines={4}
            placeholder={t('task.answerHint')}
            placeholderTextColor={colors.mutedGrey}
            accessibilityLabel={t('task.yourAnswer')}
            textAlignVertical="top"
            style={styles.answer}
          />
          <_AudioRecorderTile
            t={t}
            isRecording={isRecording}
            hasRecording={audioPath !== null}
            onToggle={() => void toggleRecord()}
            onPlay={() => {
              if (audioPath) playFile(audioPath);
            }}
            onRemove={() => {
              // Playback stops first, so a removed take is not heard any further. Clearing the
              // path is what removes it from the hand-in; the file itself is not deleted here.
              void player.stop().catch(() => {});
              setAudioPath(null);
            }}
          />
          <View style={styles.submit}>
            <PrimaryButton
              label={t('task.submit')}
              icon="send"
              loading={submit.busy}
              onPressed={() => void handIn()}
            />
          </View>
        </>
      )}
    </ScrollView>
  );

  return <BlueSheetScaffold header={header} body={body} />;
}

function _Summary({ task }: { task: Task }) {
  // The type picks the icon and its colours; 'writing', for example, shows the edit-note icon.
  const look = taskLook(task.type);
  return (
    <View style={styles.summary}>
      <SoftIcon icon={look.icon} iconColor={look.color} background={look.background} size={52} />
      <View style={styles.summaryText}>
        <Text variant="title" size="xxl">
          {task.title}
        </Text>
        <Text variant="caption" style={styles.subtitle}>
          {assignmentSubtitle(task)}
        </Text>
      </View>
    </View>
  );
}

/**
 * Each block depends on its own field, so an assignment without text, audio or feedback shows just
 * the green status line. For a score of 9 out of 10 that line reads 'Calificada: 9/10'.
 */
function _HandedIn({ task, t, onPlay }: { task: Task; t: Tr; onPlay: () => void }) {
  return (
    <>
      <FlatCard color={colors.paleGreen} style={styles.gap}>
        <View style={styles.row}>
          <MaterialIcons name="check-circle" size={24} color={colors.successGreen} aria-hidden />
          <Text variant="label" size="body" style={styles.grow}>
            {handedInLine(task, t)}
          </Text>
        </View>
      </FlatCard>
      {(task.content !== '' || task.hasAudio) && (
        <Text variant="cardTitle" size="base" style={styles.heading}>
          {t('task.yourAnswer')}
        </Text>
      )}
      {task.content !== '' && (
        <FlatCard>
          <Text size="base" style={styles.paragraph}>
            {task.content}
          </Text>
        </FlatCard>
      )}
      {task.hasAudio && (
        <FlatCard style={styles.gap}>
          <Pressable
            accessibilityRole="button"
            // Its name is its visible text, without the icon's glyph.
            accessibilityLabel={t('task.playRecording')}
            onPress={onPlay}
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
          >
            <View style={[styles.mic, { backgroundColor: colors.brandBlue }]}>
              <MaterialIcons name="play-arrow" size={28} color={colors.white} aria-hidden />
            </View>
            <Text weight={600} size="base" style={styles.grow}>
              {t('task.playRecording')}
            </Text>
          </Pressable>
        </FlatCard>
      )}
      {task.feedback !== '' && (
        <FlatCard style={styles.gap}>
          <Text variant="cardTitle" size="md" style={styles.feedbackHeading}>
            {t('task.teacherFeedback')}
          </Text>
          <Text size="base" style={styles.paragraph}>
            {task.feedback}
          </Text>
        </FlatCard>
      )}
    </>
  );
}

function _AudioRecorderTile({
  t,
  isRecording,
  hasRecording,
  onToggle,
  onPlay,
  onRemove,
}: {
  t: Tr;
  isRecording: boolean;
  hasRecording: boolean;
  /**
   * Starts and stops a take and also records again; the screen asks the recorder which of these
   * applies.
   */
  onToggle: () => void;
  onPlay: () => void;
  onRemove: () => void;
}) {
  // With a take in hand the round button plays it; recording again is a button of its own.
  const plays = hasRecording && !isRecording;
  // Recording is tested first, because while a take is replaced the earlier one is still in hand
  // and both flags are true.
  const label = isRecording
    ? t('pron.recording')
    : hasRecording
      ? t('task.audioReady')
      : t('task.recordAudio');
  return (
    <FlatCard style={styles.gap}>
      <RecordingAnnouncer isRecording={isRecording} />
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={plays ? `${label}: ${t('task.playRecording')}` : label}
          onPress={plays ? onPlay : onToggle}
          style={[
            styles.mic,
            { backgroundColor: isRecording ? colors.errorRed : colors.brandBlue },
          ]}
        >
          <MaterialIcons
            name={isRecording ? 'stop' : plays ? 'play-arrow' : 'mic'}
            size={26}
            color={colors.white}
            aria-hidden
          />
        </Pressable>
        <Text weight={600} size="base" style={styles.grow} importantForAccessibility="no">
          {label}
        </Text>
        {plays && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('task.recordAgain')}
            hitSlop={8}
            onPress={onToggle}
          >
            <MaterialIcons name="mic" size={24} color={colors.brandBlue} aria-hidden />
          </Pressable>
        )}
        {plays && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('task.removeAudio')}
            hitSlop={8}
            onPress={onRemove}
          >
            <MaterialIcons name="delete-outline" size={24} color={colors.mutedGrey} />
          </Pressable>
        )}
      </View>
    </FlatCard>
  );
}

/** No such assignment for this student: said so, with the way to the whole list. */
function _NotFound({ t }: { t: Tr }) {
  // The button replaces this screen with the list, so going back from there does not return to the
  // missing assignment.
  return (
    <View style={styles.submitted}>
      <MaterialIcons name="assignment" size={46} color={colors.mutedGrey} aria-hidden />
      <Text variant="headline" accessibilityRole="alert" style={styles.submittedTitle}>
        {t('task.notFound')}
      </Text>
      <View style={styles.continue}>
        <PrimaryButton
          label={t('task.toList')}
          onPressed={() => router.replace(routes.assignments as Href)}
        />
      </View>
    </View>
  );
}

function _SubmittedView({ t, onContinue }: { t: Tr; onContinue: () => void }) {
  // Takes the place of the whole form, so a finished hand-in cannot be submitted again from here.
  return (
    <View style={styles.submitted}>
      <AppImage assetPath="assets/images/mascot_celebrate.png" width={150} />
      <Text variant="headline" accessibilityRole="header" style={styles.submittedTitle}>
        {t('task.submitted')}
      </Text>
      <Text variant="secondary" style={styles.submittedDesc}>
        {t('task.submittedDesc')}
      </Text>
      <View style={styles.continue}>
        <PrimaryButton label={t('lesson.continue')} onPressed={onContinue} />
      </View>
    </View>
  );
}

/**
 * The answer field's extra 28 is its padding of 14 above and below: 4 × 21 + 28 = 112 at least, 8
 * × 21 + 28 = 196 at most. Changing the padding or the line height means changing both sums.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.sm,
    paddingVertical: 10,
    gap: spacing.xs,
  },
  content: { padding: spacing.xl, paddingBottom: 40 },
  summary: { flexDirection: 'row', alignItems: 'center', gap: 14, marginBottom: spacing.sm },
  summaryText: { flex: 1 },
  subtitle: { fontSize: 12.5, marginTop: spacing.xxs },
  heading: { marginTop: 18, marginBottom: spacing.sm },
  paragraph: { lineHeight: 14 * 1.4 },
  gap: { marginTop: spacing.lg },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  grow: { flex: 1 },
  pressed: { opacity: 0.8 },
  feedbackHeading: { marginBottom: 6 },
  answer: {
    ...typeStyle(400, 'body', colors.ink),
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.hairline,
    borderRadius: 14,
    padding: 14,
    // Four to eight lines of 21.
    minHeight: 4 * 21 + 28,
    maxHeight: 8 * 21 + 28,
    lineHeight: 21,
  },
  mic: { width: 50, height: 50, borderRadius: 25, alignItems: 'center', justifyContent: 'center' },
  submit: { marginTop: spacing.xl },
  submitted: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 28 },
  submittedTitle: { marginTop: spacing.lg, textAlign: 'center' },
  submittedDesc: { textAlign: 'center', marginTop: spacing.sm },
  continue: { alignSelf: 'stretch', marginTop: 28 },
});
