import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useQueryClient } from '@tanstack/react-query';
import { router, useLocalSearchParams } from 'expo-router';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { api } from '@/core/api/endpoints';
import type { StringKey } from '@/core/i18n/tr';
import { useTr } from '@/core/i18n/useTr';
import { useCloseOr } from '@/core/router/navigate';
import { useAssignmentExtra } from '@/core/router/navigationExtras';
import { asText } from '@/core/state/json';
import { useSubmit } from '@/core/state/useSubmit';
import { font } from '@/core/theme/AppTheme';
import { colors } from '@/core/theme/palette';
import { AppImage, BlueSheetScaffold, FlatCard, PrimaryButton, SoftIcon } from '@/core/widgets';
import { BackArrowButton } from '@/core/widgets/BackArrowButton';
import { showMessage } from '@/core/widgets/MessageBar';
import { createAacRecorder, type AacRecorder } from '@/platform/aacRecorder';
import { files } from '@/platform/files';

import { readAssignment, type Assignment } from './assignmentRecord';
import {
  assignmentSubtitle,
  handedInLine,
  handInOf,
  isHandedIn,
  recordingPath,
  typeLook,
} from './assignmentRules';
import { invalidateHomeData } from './homeDataKey';

type Tr = (key: StringKey) => string;

/** The recorder of one screen, released when the screen closes (a running take is not kept). */
function useRecorder(): AacRecorder {
  const [recorder] = useState(createAacRecorder);
  useEffect(() => () => void recorder.release().catch(() => {}), [recorder]);
  return recorder;
}

/**
 * One assignment, from the record the task tile handed over: read-only once handed in,
 * otherwise a written answer and an optional recording to hand in.
 */
export function AssignmentDetailScreen() {
  const t = useTr();
  const params = useLocalSearchParams<{ id: string }>();
  const id = asText(params.id);
  const record = useAssignmentExtra(id);
  const task = useMemo(() => readAssignment(record), [record]);
  const close = useCloseOr('/home');
  const client = useQueryClient();
  const submit = useSubmit();
  const recorder = useRecorder();

  const [answer, setAnswer] = useState('');
  const [isRecording, setIsRecording] = useState(false);
  const [audioPath, setAudioPath] = useState<string | null>(null);
  const [isSubmitted, setIsSubmitted] = useState(false);
  // A tap on the microphone while the previous one is still being handled is dropped.
  const toggling = useRef(false);

  const say = (key: StringKey) => {
    if (submit.shown()) showMessage(t(key));
  };

  /** Stops the running take; the file it reports (or none) becomes the recording to hand in. */
  const stopRecording = async (): Promise<string | null> => {
    let path: string | null = null;
    try {
      path = await recorder.stop();
    } catch {
      say('common.error');
    }
    if (submit.shown()) {
      setIsRecording(false);
      setAudioPath(path);
    }
    return path;
  };

  const toggleRecord = async () => {
    if (toggling.current) return;
    toggling.current = true;
    try {
      if (recorder.isRecording) {
        await stopRecording();
        return;
      }
      const granted = await recorder.requestPermission().catch(() => false);
      if (!granted) {
        say('pron.permission');
        return;
      }
      try {
        await recorder.start(recordingPath(files.tempDir(), Date.now()));
      } catch {
        say('common.error');
        return;
      }
      if (submit.shown()) setIsRecording(true);
      else void recorder.release();
    } finally {
      toggling.current = false;
    }
  };

  const handIn = async () => {
    if (submit.running()) return;
    // A take still running goes with the answer rather than being lost.
    const path = recorder.isRecording ? await stopRecording() : audioPath;
    const work = handInOf(answer, path);
    if (!work) {
      say('task.needAnswer');
      return;
    }
    await submit.run(
      () => api.submitAssignment(id, work.content, work.audioPath),
      (response) => {
        if (response.success) {
          void invalidateHomeData(client);
          setIsSubmitted(true);
        } else {
          showMessage(response.message || t('common.error'));
        }
      },
    );
  };

  const header = (
    <View style={styles.header}>
      <BackArrowButton onPress={close} />
      <Text accessibilityRole="header" style={styles.headerTitle}>
        {t('task.title')}
      </Text>
    </View>
  );

  const body = isSubmitted ? (
    <_SubmittedView t={t} onContinue={() => (router.canGoBack() ? router.back() : close())} />
  ) : (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <_Summary task={task} />
      {task.description !== '' && (
        <>
          <Text style={styles.heading}>{t('task.description')}</Text>
          <FlatCard>
            <Text style={styles.paragraph}>{task.description}</Text>
          </FlatCard>
        </>
      )}
      {task.instructions !== '' && (
        <>
          <Text style={styles.heading}>{t('task.instructions')}</Text>
          <FlatCard color={colors.paleBlue}>
            <Text style={styles.paragraph}>{task.instructions}</Text>
          </FlatCard>
        </>
      )}
      {isHandedIn(task.status) ? (
        <_HandedIn task={task} t={t} />
      ) : (
        <>
          <Text style={styles.heading}>{t('task.yourAnswer')}</Text>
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
            onRemove={() => setAudioPath(null)}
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

function _Summary({ task }: { task: Assignment }) {
  const look = typeLook(task.type);
  return (
    <View style={styles.summary}>
      <SoftIcon icon={look.icon} iconColor={look.color} background={look.background} size={52} />
      <View style={styles.summaryText}>
        <Text style={styles.title}>{task.title}</Text>
        <Text style={styles.subtitle}>{assignmentSubtitle(task)}</Text>
      </View>
    </View>
  );
}

function _HandedIn({ task, t }: { task: Assignment; t: Tr }) {
  return (
    <>
      <FlatCard color={colors.paleGreen} style={styles.gap}>
        <View style={styles.row}>
          <MaterialIcons name="check-circle" size={24} color={colors.successGreen} />
          <Text style={styles.handedIn}>{handedInLine(task, t)}</Text>
        </View>
      </FlatCard>
      {task.feedback !== '' && (
        <FlatCard style={styles.gap}>
          <Text style={styles.feedbackHeading}>{t('task.teacherFeedback')}</Text>
          <Text style={styles.paragraph}>{task.feedback}</Text>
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
  onRemove,
}: {
  t: Tr;
  isRecording: boolean;
  hasRecording: boolean;
  onToggle: () => void;
  onRemove: () => void;
}) {
  const label = isRecording
    ? t('pron.recording')
    : hasRecording
      ? t('task.audioReady')
      : t('task.recordAudio');
  return (
    <FlatCard style={styles.gap}>
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={label}
          onPress={onToggle}
          style={[
            styles.mic,
            { backgroundColor: isRecording ? colors.errorRed : colors.brandBlue },
          ]}
        >
          <MaterialIcons name={isRecording ? 'stop' : 'mic'} size={26} color={colors.white} />
        </Pressable>
        <Text style={styles.recorderLabel} importantForAccessibility="no">
          {label}
        </Text>
        {hasRecording && !isRecording && (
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

function _SubmittedView({ t, onContinue }: { t: Tr; onContinue: () => void }) {
  return (
    <View style={styles.submitted}>
      <AppImage assetPath="assets/images/mascot_celebrate.png" width={150} />
      <Text accessibilityRole="header" style={styles.submittedTitle}>
        {t('task.submitted')}
      </Text>
      <Text style={styles.submittedDesc}>{t('task.submittedDesc')}</Text>
      <View style={styles.continue}>
        <PrimaryButton label={t('lesson.continue')} onPressed={onContinue} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingVertical: 10,
    gap: 4,
  },
  headerTitle: { ...font(800), fontSize: 18, color: colors.white },
  content: { padding: 20, paddingBottom: 40 },
  summary: { flexDirection: 'row', alignItems: 'center', gap: 14, marginBottom: 8 },
  summaryText: { flex: 1 },
  title: { ...font(800), fontSize: 18, color: colors.ink },
  subtitle: { ...font(400), fontSize: 12.5, color: colors.mutedGrey, marginTop: 2 },
  heading: { ...font(800), fontSize: 14, color: colors.ink, marginTop: 18, marginBottom: 8 },
  paragraph: { ...font(400), fontSize: 14, lineHeight: 14 * 1.4, color: colors.ink },
  gap: { marginTop: 16 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  handedIn: { ...font(700), fontSize: 15, color: colors.ink, flex: 1 },
  feedbackHeading: { ...font(800), fontSize: 13, color: colors.ink, marginBottom: 6 },
  answer: {
    ...font(400),
    fontSize: 15,
    color: colors.ink,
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
  recorderLabel: { ...font(600), fontSize: 14, color: colors.ink, flex: 1 },
  submit: { marginTop: 20 },
  submitted: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 28 },
  submittedTitle: { ...font(800), fontSize: 22, color: colors.ink, marginTop: 16 },
  submittedDesc: {
    ...font(400),
    fontSize: 14,
    color: colors.mutedGrey,
    textAlign: 'center',
    marginTop: 8,
  },
  continue: { alignSelf: 'stretch', marginTop: 28 },
});
