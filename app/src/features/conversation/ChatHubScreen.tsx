/*
 * Lists the scenarios as cards and turns a tap into a new conversation. The tap goes through one
 * submit guard shared by all cards; its request starts the conversation, and its callback either
 * opens the thread by id or shows a message and leaves the list usable. While the request runs,
 * the guard's busy flag disables the cards and adds a spinner below them.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { ApiResponse } from '@/core/api/ApiResponse';
import { useStartConversation } from '@/core/data/conversation';
import { useTr } from '@/core/i18n/useTr';
import { openChatThread } from '@/core/router/navigate';
import { useSubmit } from '@/core/state/useSubmit';
import { colors } from '@/core/theme/palette';
import { textColors } from '@/core/theme/textPalette';
import { AppImage, BlueSheetScaffold, FlatCard, LoadingView, SoftIcon, Text } from '@/core/widgets';
import { BodyBoundary } from '@/core/widgets/ErrorBoundary';
import { FadeSlideIn } from '@/core/widgets/FadeSlideIn';
import { showMessage } from '@/core/widgets/MessageBar';
import { headingProps } from '@/core/a11y/heading';

import { scenarios, type Scenario } from './scenarios';

/** The Conversar tab: five scenarios; a tap opens a new conversation with the tutor in it. */
export function ChatHubScreen() {
  const t = useTr();
  // The start guard: a second tap on any card while a start runs sends nothing, and an answer
  // that arrives after the hub has gone does nothing.
  const submit = useSubmit();
  // Resolves to both the raw `answer` and `started`, the conversation read from it, which is
  // missing when the answer failed or could not be read.
  const starting = useStartConversation();

  // Failures are expected as an `answer` with its own message, not as an exception, so one
  // callback covers success and refusal.
  const start = (scenario: Scenario['id']) =>
    submit.run(
      () => starting.mutateAsync(scenario),
      ({ answer, started }) => {
        // Three cases meet here. A readable start opens the thread; a refusal shows its own
        // message; an answer marked as success but without a usable conversation, such as one with
        // no id, shows the general invalid-answer text, because its own message would speak of
        // success.
        if (started) {
          // The thread finds its opening line in its holder, seeded by the start.
          openChatThread(started.id);
        } else {
          // A success without a conversation to open is an answer the app cannot use.
          showMessage(
            answer.success ? ApiResponse.invalidAnswer(answer.statusCode).message : answer.message,
          );
        }
      },
    );

  // The cards enter one after another, each 50 ms later than the one above, so the fifth starts at
  // 200 ms. The spinner sits after the list, so its appearance does not move the cards.
  return (
    <BlueSheetScaffold
      header={
        <View style={styles.header}>
          <View style={styles.headerText}>
            <Text role="heading" variant="title" color={colors.white}>
              {t('chat.headline')}
            </Text>
            <Text size="md" color={textColors.onBlueSoft} style={styles.sub}>
              {t('chat.sub')}
            </Text>
          </View>
          <AppImage assetPath="assets/images/mascot_wave.png" width={72} height={72} />
        </View>
      }
      body={
        <BodyBoundary>
          <ScrollView contentContainerStyle={styles.list}>
            <Text {...headingProps(2)} variant="cardTitle" style={styles.heading}>
              {t('chat.scenarios')}
            </Text>
            {scenarios.map((scenario, i) => (
              <FadeSlideIn key={scenario.id} slide={0.05} delay={i * 50}>
                <ScenarioCard
                  scenario={scenario}
                  disabled={submit.busy}
                  onTap={() => void start(scenario.id)}
                />
              </FadeSlideIn>
            ))}
            {submit.busy && (
              <View style={styles.spinner}>
                <LoadingView />
              </View>
            )}
          </ScrollView>
        </BodyBoundary>
      }
    />
  );
}

/**
 * Holds no state: the card only reports the tap, and the hub decides whether a start may run.
 */
function ScenarioCard({
  scenario,
  disabled,
  onTap,
}: {
  scenario: Scenario;
  /**
   * Set for all cards at once while any start runs. It is the visible half of the guard;
   * `submit.run` is what refuses a tap that lands before this has been drawn.
   */
  disabled: boolean;
  onTap: () => void;
}) {
  // The scenario carries translation keys, so title and subtitle are looked up on each render and
  // follow the language.
  const t = useTr();
  const title = t(scenario.title);
  const subtitle = t(scenario.subtitle);
  return (
    <Pressable
      // Named by what it shows, title then line, as a voice-control user reads it.
      role="button"
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onTap}
      style={({ pressed }) => pressed && styles.pressed}
    >
      <FlatCard>
        <View style={styles.cardRow}>
          <SoftIcon
            icon={scenario.icon}
            iconColor={scenario.iconColor}
            background={scenario.background}
            size={46}
          />
          <View style={styles.cardText}>
            <Text weight={700} style={styles.cardTitle}>
              {title}
            </Text>
            <Text variant="caption">{subtitle}</Text>
          </View>
          <MaterialIcons name="chevron-right" size={24} color={colors.mutedGrey} aria-hidden />
        </View>
      </FlatCard>
    </Pressable>
  );
}

/**
 * The spinner's fixed height reserves its room inside the scroll view, where a child has no free
 * space to fill.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 20,
    paddingTop: 14,
    paddingBottom: 22,
  },
  headerText: { flex: 1, gap: 6 },
  sub: { lineHeight: 18 },
  list: { padding: 18, paddingBottom: 32, gap: 12 },
  heading: { marginBottom: 2 },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  cardText: { flex: 1, gap: 2 },
  cardTitle: { fontSize: 15.5 },
  spinner: { height: 72 },
  pressed: { opacity: 0.92 },
});
