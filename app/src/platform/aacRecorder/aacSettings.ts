/** The recording settings: the phone recorder's high-quality preset, asked of a browser too. */
export const AAC_SETTINGS = { sampleRate: 44100, channels: 2, bitRate: 128000 } as const;
