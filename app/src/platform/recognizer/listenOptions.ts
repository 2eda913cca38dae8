import type { ListenOptions } from './index';

/** The settings every screen of the app listens with; the platform decides when listening ends. */
export const ENGLISH_DICTATION: ListenOptions = {
  locale: 'en_US',
  partialResults: true,
  mode: 'confirmation',
  onDeviceOnly: false,
  autoPunctuation: false,
};
