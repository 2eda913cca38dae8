import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { router, useLocalSearchParams, type Href } from 'expo-router';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextStyle,
  type TextInputKeyPressEventData,
} from 'react-native';

import { api } from '@/core/api/endpoints';
import { tr as trNow } from '@/core/i18n/tr';
import { useTr } from '@/core/i18n/useTr';
import { useChatThreadExtra } from '@/core/router/navigationExtras';
import { routes } from '@/core/router/routes';
import { TtsService } from '@/core/services/TtsService';
import { newIdempotencyKey } from '@/core/state/idempotencyKey';
import { asText } from '@/core/state/json';
import { typeStyle } from '@/core/theme/typography';
import { colors } from '@/core/theme/palette';
import { textColors } from '@/core/theme/textPalette';
import { BackArrowButton, Screen, Text, useInsets } from '@/core/widgets';
import { BodyBoundary } from '@/core/widgets/ErrorBoundary';
import { Pulse } from '@/core/widgets/Pulse';
import { showMessage } from '@/core/widgets/MessageBar';
import { recognizer } from '@/platform/recognizer';

import { Bubble, TutorAvatar, TypingBubble } from './ChatBubbles';
import { ChatThread, MAX_MESSAGE_LENGTH, type ThreadLine } from './ChatThread';
import { MessageCounter } from './MessageCounter';

const LINE_HEIGHT = 20;
const FIELD_PADDING = 10;
const MAX_LINES = 4;

// A phone's multiline field grows with its text by itself; a browser's text area starts at one
// row and grows with its content, up to the field's maximum height.
const webRows = Platform.OS === 'web' ? { rows: 1 } : {};
const webGrow = Platform.OS === 'web' ? ({ fieldSizing: 'content' } as unknown as TextStyle) : null;

/** Back to the hub it was opened from; a thread opened by a link or a reload goes to the hub. */
function _close(): void {
  if (router.canGoBack()) router.back();
  else router.replace(routes.chat as Href);
}

function _afterFrame(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0));
}

/** The conversation with the tutor: `/chat/:id`, full screen above the tabs. */
export function ChatThreadScreen() {
  const params = useLocalSearchParams<{ id: string }>();
  const id = asText(Array.isArray(params.id) ? params.id[0] : params.id);
  // Another conversation in the same place is another thread.
  return <ThreadView key={id} id={id} />;
}

function ThreadView({ id }: { id: string }) {
  const { title, opening } = useChatThreadExtra(id);
  const [thread] = useState(
    () =>
      new ChatThread({
        history: (before) => api.conversation(id, before),
        send: (text, key) => api.sendConversationMessage(id, text, key),
        recognizer,
        tts: TtsService.instance,
        afterFrame: _afterFrame,
        notify: (key) => showMessage(trNow(key)),
        newKey: () => newIdempotencyKey(),
      }),
  );
  const s = useSyncExternalStore(thread.subscribe, thread.getState);
  const list = useRef<FlashListRef<ThreadLine>>(null);
  const insets = useInsets();
  const tr = useTr();

  useEffect(() => {
    thread.open(opening, () => list.current?.scrollToEnd({ animated: true }));
    return () => thread.dispose();
  }, [thread, opening]);

  return (
    <Screen background={colors.brandBlue}>
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <View style={styles.header}>
          <BackArrowButton onPress={_close} />
          <TutorAvatar size={38} background={colors.white} />
          <View style={styles.titleBlock}>
            <Text
              role="heading"
              variant="cardTitle"
              color={colors.white}
              numberOfLines={1}
              ellipsizeMode="tail"
            >
              {title ? title : tr('chat.headline')}
            </Text>
            <Text numberOfLines={1} size="xs" color={textColors.onBlueSoft}>
              {`AI Tutor · ${tr(s.autoVoice ? 'chat.voiceOn' : 'chat.voiceOff')}`}
            </Text>
          </View>
          <Pressable
            role="switch"
            aria-label={tr('chat.autoVoice')}
            aria-checked={s.autoVoice}
            hitSlop={8}
            onPress={() => thread.toggleAutoVoice()}
            style={styles.iconButton}
          >
            <MaterialIcons
              name={s.autoVoice ? 'volume-up' : 'volume-off'}
              size={24}
              color={colors.white}
            />
          </Pressable>
        </View>
        <View style={styles.sheet}>
          <BodyBoundary>
            <FlashList
              ref={list}
              testID="chat-thread"
              data={s.messages}
              keyExtractor={(line) => line.key}
              renderItem={({ item }) => (
                <Bubble line={item} onSpeak={(text) => thread.speak(text)} />
              )}
              ListFooterComponent={s.isAwaitingReply ? <TypingBubble /> : null}
              // Older lines come a page at a time as the student scrolls back; the lines in
              // view stay where they are when they arrive on top.
              onStartReached={() => void thread.loadEarlier()}
              onStartReachedThreshold={0.5}
              contentContainerStyle={styles.listContent}
              keyboardShouldPersistTaps="handled"
            />
            <InputBar thread={thread} bottom={insets.bottom} />
          </BodyBoundary>
        </View>
      </KeyboardAvoidingView>
    </Screen>
  );
}

function InputBar({ thread, bottom }: { thread: ChatThread; bottom: number }) {
  const tr = useTr();
  const s = useSyncExternalStore(thread.subscribe, thread.getState);
  const hint = tr(s.isListening ? 'lesson.voiceListening' : 'chat.placeholder');
  const field = useRef<TextInput>(null);

  // Dictated words replace the text: the cursor goes after the last one.
  useEffect(() => {
    if (s.isListening) field.current?.setSelection?.(s.input.length, s.input.length);
  }, [s.input, s.isListening]);

  // Enter sends in a browser and Shift+Enter starts a new line; a phone's return key is Send.
  const onKeyPress = (e: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    const key = e.nativeEvent as TextInputKeyPressEventData & {
      shiftKey?: boolean;
      isComposing?: boolean;
    };
    if (Platform.OS === 'web' && key.key === 'Enter' && !key.shiftKey && !key.isComposing) {
      e.preventDefault();
      void thread.send();
    }
  };

  return (
    <View>
      <MessageCounter text={s.input} />
      <View style={[styles.inputBar, { paddingBottom: bottom + 10 }]}>
        <TextInput
          ref={field}
          value={s.input}
          onChangeText={(text) => thread.setInput(text)}
          placeholder={hint}
          aria-label={hint}
          placeholderTextColor={colors.mutedGrey}
          multiline
          returnKeyType="send"
          submitBehavior="submit"
          onSubmitEditing={() => void thread.send()}
          onKeyPress={onKeyPress}
          maxLength={MAX_MESSAGE_LENGTH}
          {...webRows}
          style={[styles.field, webGrow]}
        />
        <MicButton listening={s.isListening} onPress={() => void thread.toggleVoice()} />
        <Pressable
          role="button"
          aria-label={tr('common.send')}
          onPress={() => void thread.send()}
          style={({ pressed }) => [styles.round, styles.send, pressed && styles.pressed]}
        >
          <MaterialIcons name="send" size={22} color={colors.white} />
        </Pressable>
      </View>
    </View>
  );
}

function MicButton({ listening, onPress }: { listening: boolean; onPress: () => void }) {
  const tr = useTr();
  return (
    <Pulse active={listening} to={1.06}>
      <Pressable
        role="button"
        aria-label={tr(listening ? 'chat.stopDictation' : 'chat.dictate')}
        onPress={onPress}
        style={({ pressed }) => [
          styles.round,
          listening ? styles.micOn : styles.micOff,
          pressed && styles.pressed,
        ]}
      >
        <MaterialIcons
          name={listening ? 'stop' : 'mic'}
          size={24}
          color={listening ? colors.white : colors.brandBlue}
        />
      </Pressable>
    </Pulse>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
    paddingTop: 8,
    paddingBottom: 14,
  },
  iconButton: { padding: 6 },
  titleBlock: { flex: 1, gap: 2 },
  sheet: {
    flex: 1,
    backgroundColor: colors.pageBackground,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    overflow: 'hidden',
  },
  listContent: { paddingVertical: 12 },
  inputBar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 8,
    paddingHorizontal: 12,
    paddingTop: 10,
    backgroundColor: colors.white,
    borderTopWidth: 1,
    borderTopColor: colors.hairline,
  },
  field: {
    ...typeStyle(400, 'body', colors.ink),
    flex: 1,
    lineHeight: LINE_HEIGHT,
    paddingHorizontal: 14,
    paddingVertical: FIELD_PADDING,
    minHeight: LINE_HEIGHT + 2 * FIELD_PADDING,
    maxHeight: MAX_LINES * LINE_HEIGHT + 2 * FIELD_PADDING,
    borderRadius: 22,
    backgroundColor: colors.pageBackground,
  },
  round: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  micOff: { backgroundColor: colors.paleBlue },
  micOn: { backgroundColor: colors.errorRed },
  send: { backgroundColor: colors.brandBlue },
  pressed: { opacity: 0.85 },
});
