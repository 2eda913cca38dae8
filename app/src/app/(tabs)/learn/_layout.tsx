import { Stack } from 'expo-router';

import { safeScreenLayout } from '@/main/screenLayouts';

// The course list is always the bottom of the Learn tab's stack, also when a course path is
// opened from another tab or by a link, so that back and a tap on Learn lead to it.
export const unstable_settings = { anchor: 'index' };

export default function LearnLayout() {
  return (
    <Stack screenOptions={{ headerShown: false, title: 'Voxilo' }} screenLayout={safeScreenLayout}>
      <Stack.Screen name="index" />
      <Stack.Screen name="course/[id]" />
    </Stack>
  );
}
