import { useEffect, useRef } from 'react';

import { tr } from '@/core/i18n/tr';
import { announce } from '@/platform/announcer';

/**
 * Tells a screen reader when a recording starts and stops: the button's new label alone is not
 * read while the student's focus stays on it. Nothing is said for the first state.
 */
export function useRecordingAnnouncement(isRecording: boolean): void {
  const last = useRef(isRecording);
  useEffect(() => {
    if (last.current === isRecording) return;
    last.current = isRecording;
    announce(tr(isRecording ? 'a11y.recordingStarted' : 'a11y.recordingStopped'));
  }, [isRecording]);
}

/** The same as a component, for a drawing function that cannot call hooks; draws nothing. */
export function RecordingAnnouncer({ isRecording }: { isRecording: boolean }) {
  useRecordingAnnouncement(isRecording);
  return null;
}
