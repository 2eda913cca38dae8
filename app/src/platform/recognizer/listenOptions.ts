export interface ListenOptions {
  /** Locale of the speech, as 'en_US' or 'en-US'. */
  locale: string;
  /** Deliver results while the student is still speaking. */
  partialResults: boolean;
  /** 'confirmation' suits short answers (the platform's hint for commands and replies). */
  mode: 'confirmation' | 'dictation';
  /** Demand recognition on the device itself. */
  onDeviceOnly: boolean;
  autoPunctuation: boolean;
}

/** The settings every screen of the app listens with; the platform decides when listening ends. */
export const ENGLISH_DICTATION: ListenOptions = {
  locale: 'en_US',
  partialResults: true,
  mode: 'confirmation',
  onDeviceOnly: false,
  autoPunctuation: false,
};
