import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { api } from '@/core/api/endpoints';
import { ApiResponse } from '@/core/api/ApiResponse';
import { useLocale } from '@/core/i18n/localeStore';
import { tr } from '@/core/i18n/tr';
import { openChatThread } from '@/core/router/navigationExtras';
import { font } from '@/core/theme/AppTheme';
import { colors, palette, withOpacity } from '@/core/theme/palette';
import { AppImage, BlueSheetScaffold, FlatCard, LoadingView, SoftIcon } from '@/core/widgets';
import { FadeSlideIn } from '@/core/widgets/FadeSlideIn';
import { showMessage } from '@/core/widgets/MessageBar';

import { readStartedConversation } from './chatRecords';
import { scenarios, type Scenario } from './scenarios';

/** The Conversar tab: five scenarios; a tap opens a new conversation with the tutor in it. */
export function ChatHubScreen() {
  useLocale();
  const [isStarting, setStarting] = useState(false);
  // The flag as of now, for taps that land before the redraw.
  const starting = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const start = async (scenario: Scenario['id']) => {
    if (starting.current) return;
    starting.current = true;
    setStarting(true);
    const answer = await api.startConversation(scenario);
    if (!shown.current) return;
    starting.current = false;
    setStarting(false);
    const started = answer.success ? readStartedConversation(answer.data) : null;
    if (started) {
      openChatThread(started.id, { title: started.title, opening: started.opening });
      return;
    }
    // A success without a conversation to open is an answer the app cannot use.
    showMessage(
      answer.success ? ApiResponse.invalidAnswer(answer.statusCode).message : answer.message,
    );
  };

  return (
    <BlueSheetScaffold
      header={
        <View style={styles.header}>
          <View style={styles.headerText}>
            <Text accessibilityRole="header" style={styles.headline}>
              {tr('chat.headline')}
            </Text>
            <Text style={styles.sub}>{tr('chat.sub')}</Text>
          </View>
          <AppImage assetPath="assets/images/mascot_wave.png" width={72} height={72} />
        </View>
      }
      body={
        <ScrollView contentContainerStyle={styles.list}>
          <Text accessibilityRole="header" style={styles.heading}>
            {tr('chat.scenarios')}
          </Text>
          {scenarios.map((scenario, i) => (
            <FadeSlideIn key={scenario.id} slide={0.05} delay={i * 50}>
              <ScenarioCard
                scenario={scenario}
                disabled={isStarting}
                onTap={() => void start(scenario.id)}
              />
            </FadeSlideIn>
          ))}
          {isStarting && (
            <View style={styles.spinner}>
              <LoadingView />
            </View>
          )}
        </ScrollView>
      }
    />
  );
}

function ScenarioCard({
  scenario,
  disabled,
  onTap,
}: {
  scenario: Scenario;
  disabled: boolean;
  onTap: () => void;
}) {
  const title = tr(scenario.title);
  const subtitle = tr(scenario.subtitle);
  return (
    <Pressable
      role="button"
      aria-label={`${title}. ${subtitle}`}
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
            <Text style={styles.cardTitle}>{title}</Text>
            <Text style={styles.cardSub}>{subtitle}</Text>
          </View>
          <MaterialIcons name="chevron-right" size={24} color={colors.mutedGrey} />
        </View>
      </FlatCard>
    </Pressable>
  );
}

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
  headline: { ...font(800), fontSize: 20, color: colors.white },
  sub: { ...font(400), fontSize: 13, lineHeight: 18, color: withOpacity(palette.white, 0.7) },
  list: { padding: 18, paddingBottom: 32, gap: 12 },
  heading: { ...font(800), fontSize: 16, color: colors.ink, marginBottom: 2 },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  cardText: { flex: 1, gap: 2 },
  cardTitle: { ...font(700), fontSize: 15.5, color: colors.ink },
  cardSub: { ...font(400), fontSize: 12, color: colors.mutedGrey },
  spinner: { height: 72 },
  pressed: { opacity: 0.92 },
});
