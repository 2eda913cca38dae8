import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { useQueryClient } from '@tanstack/react-query';
import { router, useLocalSearchParams, useNavigationContainerRef, type Href } from 'expo-router';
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

import { asText } from '@/core/api/json';
import {
  isNotFound,
  loadConversationPage,
  markOpened,
  useConversation,
  useSendMessage,
  type ConversationPage,
} from '@/core/data/conversation';
import type { StringKey } from '@/core/i18n/tr';
import { useTr } from '@/core/i18n/useTr';
import { openLink } from '@/core/router/navigate';
import { routes } from '@/core/router/routes';
import { TtsService } from '@/core/services/TtsService';
import { newIdempotencyKey } from '@/core/state/idempotencyKey';
import { typeStyle } from '@/core/theme/typography';
import { colors } from '@/core/theme/palette';
import { textColors } from '@/core/theme/textPalette';
import {
  BackArrowButton,
  ErrorView,
  LoadingView,
  PrimaryButton,
  Screen,
  Text,
  useInsets,
} from '@/core/widgets';
import { BodyBoundary } from '@/core/widgets/ErrorBoundary';
import { Pulse } from '@/core/widgets/Pulse';
import { showTextMessage } from '@/core/widgets/textMessage';
import { recognizer } from '@/platform/recognizer';

import { Bubble, TutorAvatar, TypingBubble } from './ChatBubbles';
import { ChatThread, MAX_MESSAGE_LENGTH, type ThreadLine } from './ChatThread';
import { MessageCounter } from './MessageCounter';
import { scenarios } from './scenarios';

/**
 * These three set the field's height range in the styles below: one line gives 20 + 2 × 10 = 40,
 * four lines give 4 × 20 + 2 × 10 = 100, and longer text scrolls inside the field.
 */
const LINE_HEIGHT = 20;
const FIELD_PADDING = 10;
const MAX_LINES = 4;

// A phone's multiline field grows with its text by itself; a browser's text area starts at one
// row and grows with its content, up to the field's maximum height.
const webRows = Platform.OS === 'web' ? { rows: 1 } : {};
/**
 * React Native's TextStyle has no `fieldSizing`, hence the double cast; on phones the null is
 * simply skipped in the style array.
 */
const webGrow = Platform.OS === 'web' ? ({ fieldSizing: 'content' } as unknown as TextStyle) : null;

/** Back to the hub it was opened from; a thread opened by a link or a reload goes to the hub. */
function _close(): void {
  // With nothing to go back to, `replace` swaps the thread for the hub instead of stacking the hub
  // on top of it, so going back from there does not return to the thread.
  if (router.canGoBack()) router.back();
  else router.replace(routes.chat as Href);
}

/**
 * An animation-frame callback runs before that frame is painted, so the zero timeout moves `work`
 * into a later task. ChatThread asks for a scroll right after changing its lines and relies on
 * this delay for the list to have taken them in.
 */
function _afterFrame(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0));
}

/** The conversation with the tutor: `/chat/:id`, full screen above the tabs. */
export function ChatThreadScreen() {
  const params = useLocalSearchParams<{ id: string }>();
  // The declared type is not checked at run time: a repeated parameter arrives as an array, and
  // its first value is used, so ['7', '8'] opens '7'.
  const id = asText(Array.isArray(params.id) ? params.id[0] : params.id);
  // Another conversation in the same place is another thread.
  return <ThreadView key={id} id={id} />;
}

/** The scenario's title in the app's language; the backend's words for a scenario it does not know. */
function _titleOf(page: ConversationPage | undefined, t: (key: StringKey) => string): string {
  const scenario = scenarios.find((known) => known.id === page?.scenario);
  if (scenario) return t(scenario.title);
  return page?.title ? page.title : t('chat.headline');
}

/**
 * One conversation by its id: its latest page from its holder (seeded by the hub's start, else
 * loaded), its title from its scenario. An id that is not the student's is "not found", with the
 * way to the hub and no field to type into.
 */
function ThreadView({ id }: { id: string }) {
  const conversation = useConversation(id);
  const page = conversation.data;
  const client = useQueryClient();
  // The mutation's observer, and so its mutateAsync, stays the same for the screen's life.
  const { mutateAsync: sendMessage } = useSendMessage(id);
  const [thread] = useState(
    () =>
      new ChatThread({
        earlier: (before) => loadConversationPage(id, before),
        send: (text, key) => sendMessage({ text, idempotencyKey: key }),
        recognizer,
        tts: TtsService.instance,
        afterFrame: _afterFrame,
        notify: showTextMessage,
        newKey: () => newIdempotencyKey(),
      }),
  );
  const s = useSyncExternalStore(thread.subscribe, thread.getState);
  const list = useRef<FlashListRef<ThreadLine>>(null);
  const insets = useInsets();
  const t = useTr();

  // The first page, once it is current (a page on hand that is stale is loaded again first);
  // later answers of the holder do not replace the lines of the thread.
  const current = page !== undefined && conversation.fetchStatus === 'idle' ? page : undefined;
  useEffect(() => {
    if (current === undefined || thread.getState().isOpen) return;
    thread.open(current, () => list.current?.scrollToEnd({ animated: true }));
    markOpened(client, id);
  }, [thread, current, client, id]);
  useEffect(() => () => thread.dispose(), [thread]);

  const body =
    current !== undefined || s.isOpen ? (
      <BodyBoundary>
        <FlashList
          ref={list}
          testID="chat-thread"
          data={s.messages}
          keyExtractor={(line) => line.key}
          renderItem={({ item }) => <Bubble line={item} onSpeak={(text) => thread.speak(text)} />}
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
    ) : !conversation.isError ? (
      <LoadingView />
    ) : isNotFound(conversation.error) ? (
      <NotFound />
    ) : (
      <ErrorView message={t('common.error')} onRetry={() => void conversation.refetch()} />
    );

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
              {_titleOf(page, t)}
            </Text>
            {page !== undefined && (
              <Text numberOfLines={1} size="xs" color={textColors.onBlueSoft}>
                {`AI Tutor · ${t(s.autoVoice ? 'chat.voiceOn' : 'chat.voiceOff')}`}
              </Text>
            )}
          </View>
          {page !== undefined && (
            <Pressable
              role="switch"
              aria-label={t('chat.autoVoice')}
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
          )}
        </View>
        <View style={styles.sheet}>{body}</View>
      </KeyboardAvoidingView>
    </Screen>
  );
}

/** No such conversation for this student: said so, with the way to the hub. */
function NotFound() {
  const t = useTr();
  const navigation = useNavigationContainerRef();
  return (
    <View style={styles.notFound}>
      <MaterialIcons name="forum" size={46} color={colors.mutedGrey} aria-hidden />
      <Text variant="headline" role="alert" style={styles.notFoundText}>
        {t('chat.notFound')}
      </Text>
      <View style={styles.notFoundAction}>
        <PrimaryButton
          label={t('chat.toHub')}
          onPressed={() => openLink(navigation, routes.chat)}
        />
      </View>
    </View>
  );
}

function InputBar({ thread, bottom }: { thread: ChatThread; bottom: number }) {
  const t = useTr();
  const s = useSyncExternalStore(thread.subscribe, thread.getState);
  const hint = t(s.isListening ? 'lesson.voiceListening' : 'chat.placeholder');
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
          aria-label={t('common.send')}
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
  const t = useTr();
  return (
    <Pulse active={listening} to={1.06}>
      <Pressable
        role="button"
        aria-label={t(listening ? 'chat.stopDictation' : 'chat.dictate')}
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
  notFound: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 28 },
  notFoundText: { marginTop: 16, textAlign: 'center' },
  notFoundAction: { alignSelf: 'stretch', marginTop: 28 },
});
