import { Tabs } from 'expo-router';

import { MainShell } from '@/core/widgets/MainShell';
import { useLayoutClass } from '@/core/widgets/WideLayout';
import { safeScreenLayout } from '@/main/screenLayouts';

export default function ShellLayout() {
  // A wide screen has the tabs in a rail at the left instead of a bar at the bottom.
  const rail = useLayoutClass() === 'wide';
  return (
    <Tabs
      tabBar={(props) => <MainShell {...props} />}
      screenOptions={{
        headerShown: false,
        title: 'Voxilo',
        tabBarPosition: rail ? 'left' : 'bottom',
      }}
      screenLayout={safeScreenLayout}
    >
      <Tabs.Screen name="home" />
      <Tabs.Screen name="learn" />
      <Tabs.Screen name="chat" />
      <Tabs.Screen name="progress" />
      <Tabs.Screen name="profile" />
    </Tabs>
  );
}
