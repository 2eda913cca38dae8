/*
 * Lets the student pick one of two voice accents and saves the choice on the backend. The accent
 * itself lives in a shared store; this row keeps only the choice being saved and whether the first
 * read has ended. On mount it asks for the accent, and the store's change redraws the row. A tap
 * shows at once, goes to the backend, and reaches the store only if the save succeeds.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useStore } from 'zustand';

import { hitSlopFor } from '@/core/a11y/touchTarget';
import {
  currentAccent,
  knownAccent,
  rememberAccent,
  voiceAccentStore,
  voiceApi,
  type VoiceAccent,
} from '@/core/data/voice';
import { useTr } from '@/core/i18n/useTr';
import type { StringKey } from '@/core/i18n/strings';
import { colors } from '@/core/theme/palette';
import { spacing } from '@/core/theme/typography';
import { SoftIcon, Text } from '@/core/widgets';
import { showMessage } from '@/core/widgets/MessageBar';

/**
 * The options appear in this order. Labels are string keys, so they are translated when drawn.
 */
const _accents: readonly { accent: VoiceAccent; label: StringKey }[] = [
  { accent: 'us', label: 'voice.accentUs' },
  { accent: 'gb', label: 'voice.accentGb' },
];

/** The profile's choice of the voice's accent, kept with the student on the backend. */
export function VoiceAccentRow() {
  const t = useTr();
  // Redrawn when the accent becomes known or changes.
  useStore(voiceAccentStore);
  const known = knownAccent();
  // The accent being saved, or null when no save is running. It shows the tap at once and also
  // blocks further taps.
  const [pending, setPending] = useState<VoiceAccent | null>(null);
  // Asked and not known (offline, say): shown as the default it speaks with.
  const [asked, setAsked] = useState(false);
  // The pending choice wins over the known accent, and the known one over the default. With "us"
  // known, a tap on the other option gives "gb" during the save, and a refusal brings back "us".
  // Before the first read ends the value can be null, which leaves both options unchecked and
  // disabled.
  const value = pending ?? known ?? (asked ? 'us' : null);

  // Runs once per mount. The promise's result is not used here, since the accent is read through
  // knownAccent(); its end only marks that the question was asked. The live flag stops a late
  // answer from setting state after the row is gone.
  useEffect(() => {
    let live = true;
    void currentAccent().then(() => live && setAsked(true));
    return () => {
      live = false;
    };
  }, []);

  const choose = async (accent: VoiceAccent) => {
    // Drops a tap while a save is running and a tap on the accent already shown, so neither sends
    // a request.
    if (pending !== null || accent === value) return;
    setPending(accent);
    const response = await voiceApi.saveSettings(accent);
    // The store is updated before the pending choice is cleared, so the value passes from one to
    // the other without flashing back to the old accent.
    if (response.success) rememberAccent(accent);
    else showMessage(response.message);
    setPending(null);
  };

  return (
    <View style={styles.tile}>
      <View style={styles.head}>
        <SoftIcon
          icon="record-voice-over"
          iconColor={colors.brandBlue}
          background={colors.paleBlue}
          size={38}
        />
        <Text
          tx="voice.accent"
          weight={700}
          size="basePlus"
          style={styles.title}
          nativeID="voice-accent-label"
        />
      </View>
      <View
        style={styles.choices}
        testID="voice-accent"
        accessibilityRole="radiogroup"
        accessibilityLabel={t('voice.accent')}
      >
        {_accents.map(({ accent, label }) => {
          // While the value is null, neither option matches it and both are drawn idle.
          const active = accent === value;
          return (
            <Pressable
              key={accent}
              testID={`voice-accent-${accent}`}
              accessibilityRole="radio"
              accessibilityLabel={t(label)}
              accessibilityState={{ checked: active, disabled: value === null }}
              aria-checked={active}
              disabled={value === null || pending !== null}
              hitSlop={hitSlopFor(120, 34)}
              onPress={() => void choose(accent)}
              style={[styles.choice, active ? styles.active : styles.idle]}
            >
              <Text
                tx={label}
                weight={700}
                size="mdPlus"
                style={active ? styles.activeText : styles.idleText}
              />
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The radius of 17 is half the minimum height of 34, which gives the options round ends. The same
 * 34 is passed to hitSlopFor, so a change of height has to be made in all three places.
 */
const styles = StyleSheet.create({
  tile: { paddingHorizontal: spacing.mdPlus, paddingVertical: spacing.md, gap: spacing.smPlus },
  head: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  title: { flex: 1 },
  choices: { flexDirection: 'row', gap: spacing.sm, paddingLeft: 50 },
  choice: {
    flex: 1,
    minHeight: 34,
    paddingHorizontal: spacing.smPlus,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 17,
    borderWidth: 1,
  },
  active: { backgroundColor: colors.brandBlue, borderColor: colors.brandBlue },
  idle: { backgroundColor: colors.white, borderColor: colors.hairline },
  activeText: { color: colors.white },
  idleText: { color: colors.mutedGrey },
});
