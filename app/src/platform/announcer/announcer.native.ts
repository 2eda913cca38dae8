import { AccessibilityInfo } from 'react-native';

/** VoiceOver and TalkBack read the text out; without a screen reader nothing happens. */
export function announce(text: string): void {
  if (text.trim()) AccessibilityInfo.announceForAccessibility(text);
}
