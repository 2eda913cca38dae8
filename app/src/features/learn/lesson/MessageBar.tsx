import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { tr } from '@/core/i18n/tr';
import { font } from '@/core/theme/AppTheme';
import { colors } from '@/core/theme/palette';

const SHOWN_MS = 4000;

/** A transient message: `show(key)` puts a text key up for a few seconds; a newer one replaces it. */
export function useMessageBar(): { messageKey: string | null; show: (key: string) => void } {
  const [message, setMessage] = useState<{ key: string; serial: number } | null>(null);

  useEffect(() => {
    if (!message) return;
    const timer = setTimeout(() => setMessage(null), SHOWN_MS);
    return () => clearTimeout(timer);
  }, [message]);

  const show = useCallback(
    (key: string) => setMessage((last) => ({ key, serial: (last?.serial ?? 0) + 1 })),
    [],
  );
  return { messageKey: message?.key ?? null, show };
}

/** The bar at the bottom of the screen; the text follows the language, as it is a key. */
export function _MessageBar({ messageKey, bottom }: { messageKey: string | null; bottom: number }) {
  if (messageKey === null) return null;
  return (
    <View pointerEvents="none" style={[styles.lane, { bottom: bottom + 16 }]}>
      <View style={styles.bar} accessibilityLiveRegion="polite" accessibilityRole="alert">
        <Text style={styles.text}>{tr(messageKey)}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  lane: { position: 'absolute', left: 16, right: 16 },
  bar: {
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderRadius: 12,
    backgroundColor: colors.ink,
  },
  text: { ...font(500), fontSize: 14, color: colors.white },
});
