export type Accent = 'us' | 'gb';
export type VoiceEngine = 'piper' | 'kokoro' | 'espeak';

export interface VoiceDefinition {
  id: string;
  engine: VoiceEngine;
  accent: Accent;
  label: { es: string; en: string };
  /** Piper: the hub repository and the voice's two files. */
  piper?: { repo: string; onnx: string; config: string };
  /** Kokoro: the voice kokoro-js ships (the model is the same for all). */
  kokoro?: string;
  /** espeak-ng's voice, for this voice and as the fallback of its accent. */
  espeak: string;
}

export const KOKORO_MODEL = 'onnx-community/Kokoro-82M-v1.0-ONNX';
export const PIPER_REPO = 'rhasspy/piper-voices';

const piperVoice = (path: string) => ({
  repo: PIPER_REPO,
  onnx: `${path}.onnx`,
  config: `${path}.onnx.json`,
});

const us = { es: 'Estados Unidos', en: 'United States' };
const gb = { es: 'Reino Unido', en: 'United Kingdom' };
const female = { es: 'voz femenina', en: 'female voice' };
const male = { es: 'voz masculina', en: 'male voice' };
const robotic = { es: 'voz sintética', en: 'synthetic voice' };

function label(place: typeof us, kind: typeof female, engine: string): { es: string; en: string } {
  return {
    es: `${place.es} · ${kind.es} (${engine})`,
    en: `${place.en} · ${kind.en} (${engine})`,
  };
}

/** Every voice the server can speak with. */
export const VOICES: readonly VoiceDefinition[] = [
  {
    id: 'en-US-ljspeech',
    engine: 'piper',
    accent: 'us',
    label: label(us, female, 'Piper'),
    piper: piperVoice('en/en_US/ljspeech/medium/en_US-ljspeech-medium'),
    espeak: 'en-us',
  },
  {
    id: 'en-US-john',
    engine: 'piper',
    accent: 'us',
    label: label(us, male, 'Piper'),
    piper: piperVoice('en/en_US/john/medium/en_US-john-medium'),
    espeak: 'en-us',
  },
  {
    id: 'en-GB-cori',
    engine: 'piper',
    accent: 'gb',
    label: label(gb, female, 'Piper'),
    piper: piperVoice('en/en_GB/cori/high/en_GB-cori-high'),
    espeak: 'en-gb-x-rp',
  },
  {
    id: 'en-US-heart',
    engine: 'kokoro',
    accent: 'us',
    label: label(us, female, 'Kokoro'),
    kokoro: 'af_heart',
    espeak: 'en-us',
  },
  {
    id: 'en-GB-emma',
    engine: 'kokoro',
    accent: 'gb',
    label: label(gb, female, 'Kokoro'),
    kokoro: 'bf_emma',
    espeak: 'en-gb-x-rp',
  },
  {
    id: 'en-US-espeak',
    engine: 'espeak',
    accent: 'us',
    label: label(us, robotic, 'eSpeak NG'),
    espeak: 'en-us',
  },
  {
    id: 'en-GB-espeak',
    engine: 'espeak',
    accent: 'gb',
    label: label(gb, robotic, 'eSpeak NG'),
    espeak: 'en-gb-x-rp',
  },
];

/** The voice an accent gets from each engine when none is named. */
const ACCENT_DEFAULTS: Record<VoiceEngine, Record<Accent, string>> = {
  piper: { us: 'en-US-ljspeech', gb: 'en-GB-cori' },
  kokoro: { us: 'en-US-heart', gb: 'en-GB-emma' },
  espeak: { us: 'en-US-espeak', gb: 'en-GB-espeak' },
};

/** What the app sends for "the best voice of this accent". */
export const ACCENT_ALIASES: Record<string, Accent> = { 'en-US': 'us', 'en-GB': 'gb' };

export function voiceById(id: string): VoiceDefinition | undefined {
  return VOICES.find((voice) => voice.id === id);
}

export function defaultVoice(engine: VoiceEngine, accent: Accent): VoiceDefinition {
  return voiceById(ACCENT_DEFAULTS[engine][accent]) as VoiceDefinition;
}

/** The voice a request names: a voice's id or an accent's ('en-US', 'en-GB'); undefined: none. */
export function resolveVoice(
  name: string | undefined,
  engine: VoiceEngine,
): VoiceDefinition | undefined {
  const accent = ACCENT_ALIASES[name ?? 'en-US'];
  if (accent) return defaultVoice(engine, accent);
  return voiceById(name as string);
}
