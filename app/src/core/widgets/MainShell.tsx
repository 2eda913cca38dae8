import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { CommonActions, StackActions } from 'expo-router/react-navigation';
import type { BottomTabBarProps } from 'expo-router/tabs';
import { Pressable, StyleSheet, View } from 'react-native';

import { useTr } from '@/core/i18n/useTr';
import { shellTabs } from '@/core/router/routes';
import { colors } from '@/core/theme/palette';
import { spacing } from '@/core/theme/typography';
import { useInsets } from './Screen';
import { Text } from './Text';
import { useLayoutClass } from './WideLayout';

/**
 * The shell's bottom bar: five tabs, each keeping its own stack. A tap on the current tab takes
 * that tab back to its first location; a tap on another tab shows it as it was left. On a wide
 * screen the same tabs stand in a rail at the left (the layout puts the bar there).
 */
export function MainShell({ state, navigation }: BottomTabBarProps) {
  const t = useTr();
  const insets = useInsets();
  const rail = useLayoutClass() === 'wide';

  function _go(index: number) {
    const route = state.routes[index];
    if (index === state.index) {
      const nested = route.state;
      if (nested?.key && nested.routes[0]?.name === (nested.routeNames?.[0] ?? 'index')) {
        if ((nested.index ?? 0) > 0) {
          navigation.dispatch({ ...StackActions.popToTop(), target: nested.key });
        }
      } else if (nested || route.params) {
        // The tab was opened by a link straight at a deeper location, so there is nothing below
        // to pop to: start the tab afresh at its first location.
        const routes = state.routes.map((r, i) => (i === index ? { name: r.name, key: r.key } : r));
        navigation.dispatch({ ...CommonActions.reset({ ...state, routes }), target: state.key });
      }
      return;
    }
    const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
    if (!event.defaultPrevented) {
      // Navigating to the route itself (not its name) keeps the stack it holds.
      navigation.dispatch({ ...CommonActions.navigate(route), target: state.key });
    }
  }

  return (
    <View
      role="navigation"
      aria-label={t('a11y.mainNavigation')}
      style={
        rail
          ? [styles.rail, { paddingTop: insets.top + 12, paddingLeft: insets.left }]
          : [styles.bar, { paddingBottom: insets.bottom }]
      }
    >
      <View
        role="tablist"
        aria-orientation={rail ? 'vertical' : 'horizontal'}
        style={rail ? styles.railTabs : styles.tabs}
      >
        {state.routes.map((route, index) => {
          const tab = shellTabs.find((entry) => entry.name === route.name);
          if (!tab) return null;
          const selected = index === state.index;
          const color = selected ? colors.brandBlue : colors.mutedGrey;
          return (
            <Pressable
              key={route.key}
              testID={`tab-${tab.name}`}
              role="tab"
              aria-label={t(tab.label)}
              aria-selected={selected}
              onPress={() => _go(index)}
              style={rail ? [styles.railItem, selected && styles.railSelected] : styles.item}
            >
              <MaterialIcons name={tab.icon} size={24} color={color} />
              <Text
                tx={tab.label}
                numberOfLines={rail ? 2 : 1}
                weight={selected ? 700 : 500}
                size={rail ? 'md' : 'xsPlus'}
                color={color}
                style={rail && styles.railLabel}
              />
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  tabs: { flexDirection: 'row' },
  bar: {
    backgroundColor: colors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.hairline,
  },
  item: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingTop: spacing.sm,
    paddingBottom: spacing.xsPlus,
    gap: 3,
  },
  rail: {
    width: 104,
    backgroundColor: colors.white,
    borderRightWidth: StyleSheet.hairlineWidth,
    borderRightColor: colors.hairline,
  },
  railTabs: { flexDirection: 'column', gap: spacing.xs, paddingHorizontal: spacing.sm },
  railItem: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing.smPlus,
    borderRadius: 14,
    gap: spacing.xs,
  },
  railSelected: { backgroundColor: colors.pageBackground },
  railLabel: { textAlign: 'center' },
});
