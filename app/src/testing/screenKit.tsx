// Small pieces of a screen test: a few routes of the app in a stack with the app's query client
// and message bar, and the speech service over fake device voices. Tests only.
import { QueryClientProvider } from '@tanstack/react-query';
import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import type { ComponentType, ReactNode } from 'react';

import { TtsService } from '@/core/services/TtsService';
import { queryClient } from '@/core/state/queryClient';
import { MessageBarHost } from '@/core/widgets/MessageBar';
import { FakeAudioPlayer } from '@/platform/audioPlayer/audioPlayer.fake';
import { FakeFileStore } from '@/platform/files/files.fake';
import { FakeSpeechEngine } from '@/platform/speech/speech.fake';

const withMessageBar = ({ children }: { children: ReactNode }) => (
  <QueryClientProvider client={queryClient}>
    {children}
    <MessageBarHost />
  </QueryClientProvider>
);

/**
 * Opens `url` over a stack of these routes (route name → screen), with the app's message bar.
 * Gives the current path.
 */
export async function openRoutes(
  routes: Record<string, ComponentType>,
  url: string,
): Promise<{ getPathname: () => string }> {
  const rendered = renderRouter(
    { _layout: () => <Stack screenOptions={{ headerShown: false }} />, ...routes },
    { initialUrl: url, wrapper: withMessageBar },
  );
  await rendered;
  // Not the render result itself: it is a thenable, and returning it would unwrap it.
  return { getPathname: () => rendered.getPathname() };
}

/**
 * Puts the speech service on fake devices, with no voice from the backend, so every spoken text
 * reaches the returned device voice.
 */
export function fakeVoice(): FakeSpeechEngine {
  const voice = new FakeSpeechEngine();
  TtsService.resetForTests({
    engine: voice,
    player: new FakeAudioPlayer(),
    files: new FakeFileStore('/tmp/fake-voice'),
    fetchSpeech: async () => null,
    log: () => {},
  });
  return voice;
}
