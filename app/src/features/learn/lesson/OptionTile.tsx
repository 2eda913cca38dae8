/*
 * Draws one selectable answer as a radio row and colours it by the state of the exercise. The
 * three flags go through `optionLook`, whose result picks a row of `_looks` for fill, border and
 * radio mark. The tile holds no selection of its own: a tap only calls `onTap`, and the parent
 * passes new flags back.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, View } from 'react-native';

import { colors, palette, withOpacity } from '@/core/theme/palette';
import { Text } from '@/core/widgets/Text';

import { optionLook, type Look } from './lessonRules';

/**
 * A null `mark` leaves the radio hollow with a hairline border; a colour fills it and adds the
 * white dot. `selected` and `correct` share the same colours, so the check icon, drawn for
 * `correct` alone, is what tells them apart.
 */
const _looks: Record<Look, { fill: string; border: string; mark: string | null }> = {
  correct: { fill: colors.paleGreen, border: colors.successGreen, mark: colors.successGreen },
  wrongChoice: {
    fill: withOpacity(palette.errorRed, 0.07),
    border: colors.errorRed,
    mark: colors.errorRed,
  },
  selected: { fill: colors.paleGreen, border: colors.successGreen, mark: colors.successGreen },
  plain: { fill: colors.white, border: colors.hairline, mark: null },
};

export type OptionTileProps = {
  text: string;
  selected: boolean;
  judged: boolean;
  correct: boolean;
  /** Absent once the exercise is judged: the tile then ignores taps. */
  onTap?: () => void;
};

/** One option of a choice exercise, with a radio mark; after the verdict it shows right and wrong. */
export function OptionTile({ text, selected, judged, correct, onTap }: OptionTileProps) {
  const look = optionLook(judged, selected, correct);
  const { fill, border, mark } = _looks[look];
  // `aria-checked` follows the student's choice, not the verdict: a correct option that was not
  // picked is announced as unchecked.
  return (
    <Pressable
      role="radio"
      aria-label={text}
      aria-checked={selected}
      aria-disabled={!onTap}
      disabled={!onTap}
      onPress={onTap}
      testID={`option-${text}`}
      style={[styles.tile, { backgroundColor: fill, borderColor: border }]}
    >
      <View
        style={[
          styles.radio,
          mark ? { backgroundColor: mark, borderColor: mark } : { borderColor: colors.hairline },
        ]}
      >
        {mark && <View style={styles.dot} />}
      </View>
      <Text weight={600} size="lg" style={styles.text}>
        {text}
      </Text>
      {look === 'correct' && (
        <MaterialIcons
          name="check-circle"
          size={22}
          color={colors.successGreen}
          testID={`option-${text}-check`}
        />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderRadius: 14,
    borderWidth: 1.5,
    marginBottom: 10,
  },
  radio: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.white },
  text: { flex: 1, marginHorizontal: 12, color: colors.ink },
});
