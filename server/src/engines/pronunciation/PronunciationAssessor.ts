import { FRAME_SECONDS, detectSpeech, prosodyMeasures } from '../audio/signal.ts';
import { readSpeechWav } from '../audio/wav.ts';
import { ToolError } from '../tools.ts';
import type { AcousticModel, Posteriors } from './AcousticModel.ts';
import {
  isolationSpans,
  scoreAlignment,
  type Coaching,
  type WordResult,
  type WordTrace,
} from './alignmentScoring.ts';
import type { Lang } from './coaching.ts';
import { Lexicon, referenceWords } from './lexicon.ts';
import { scoreSpeech, type Scores, type WordVerdict } from './scoring.ts';
import { wordSounds } from './sounds.ts';
import type { SphinxRecognizer } from './SphinxRecognizer.ts';

export type DegradedReason = 'no_speech' | 'engine_unavailable' | 'engine_error';

/** The assessment as the app reads it. */
export interface AssessmentResponse {
  degraded: boolean;
  reason?: DegradedReason;
  scores?: Scores;
  recognized_text: string;
  feedback: { message: string; tips: string[] };
  /** The reference's words in reading order, with their sounds. */
  words: WordResult[];
  /** At most three tips on the sounds a Spanish speaker got wrong. */
  coaching: Coaching[];
}

export class ReferenceTextError extends Error {
  constructor(readonly kind: 'no_words' | 'too_long') {
    super(
      kind === 'no_words' ? 'the reference text has no words' : 'the reference text is too long',
    );
    this.name = 'ReferenceTextError';
  }
}

export interface AssessorOptions {
  /** The neural acoustic model; null to use only the recogniser. */
  acoustic?: AcousticModel | null;
  /** Reads the reference's sounds for the acoustic model. */
  espeakProgram?: string | null;
  /**
   * An English pronunciation dictionary (pocketsphinx's); words it lacks are names whose spelling
   * the letter model cannot judge. Null or missing: every word is judged.
   */
  dictionaryFile?: string | null;
  /** The fallback when the acoustic model cannot be had; null when switched off. */
  recognizer: SphinxRecognizer | null;
  /** Longer recordings are refused. */
  maxSeconds?: number;
  maxReferenceWords?: number;
  /** Told about recognition failures, which the student only sees as a degraded result. */
  onEngineError?: (error: unknown) => void;
}

const DEGRADED_MESSAGES: Record<DegradedReason, string> = {
  no_speech: 'No escuchamos tu voz. Acércate al micrófono y lee la frase en voz alta.',
  engine_unavailable:
    'La evaluación de pronunciación no está disponible en este momento. Inténtalo más tarde.',
  engine_error: 'No pudimos evaluar tu grabación. Inténtalo de nuevo.',
};

function degraded(reason: DegradedReason): AssessmentResponse {
  return {
    degraded: true,
    reason,
    recognized_text: '',
    feedback: { message: DEGRADED_MESSAGES[reason], tips: [] },
    words: [],
    coaching: [],
  };
}

const FALLBACK_STATUS: Record<WordVerdict['status'], WordResult['status']> = {
  good: 'ok',
  weak: 'mispronounced',
  misheard: 'mispronounced',
  missed: 'omitted',
  unscored: 'ok',
};

/**
 * The comment shown beside the verdict, in Spanish, from the scores. `explained` is the share of
 * the speech the reference's words account for: little of it means another sentence was read.
 */
export function feedbackMessage(scores: Scores, hasTips: boolean, explained = 1): string {
  const offText = scores.completeness < 50 || explained < 0.5;
  let message: string;
  if (scores.pronunciation >= 85) {
    message = '¡Excelente! Tu pronunciación es clara y natural.';
  } else if (scores.pronunciation >= 65) {
    message = hasTips
      ? '¡Bien hecho! Practica las palabras marcadas para sonar aún mejor.'
      : '¡Bien hecho! Sigue así para ganar fluidez.';
  } else if (offText) {
    message =
      'No reconocimos buena parte de la frase. Escúchala de nuevo y léela completa, palabra por palabra.';
  } else {
    message = 'Sigue practicando: escucha la frase en modo lento y repítela con calma.';
  }
  if (scores.pronunciation < 85 && !offText) {
    if (scores.fluency < 50 && scores.fluency <= scores.prosody) {
      message += ' Intenta leerla de corrido, sin pausas largas.';
    } else if (scores.prosody < 50) {
      message += ' Da más entonación a tu voz, como en una conversación.';
    }
  }
  return message;
}

/**
 * Prepares speech for the recogniser: cut to the speech with a margin, then given half a second of
 * quiet on each side (the decoder settles its levels on it) and a faint noise floor, since a
 * stretch of exact digital zeros is not something its model has ever heard.
 */
function prepare(
  samples: Float32Array,
  sampleRate: number,
  from: number,
  to: number,
): Float32Array {
  const margin = Math.round(0.3 * sampleRate);
  const pad = Math.round(0.5 * sampleRate);
  const first = Math.max(0, Math.floor(from * sampleRate) - margin);
  const last = Math.min(samples.length, Math.ceil(to * sampleRate) + margin);
  const out = new Float32Array(last - first + 2 * pad);
  let seed = 1;
  for (let i = 0; i < out.length; i++) {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    out[i] = (seed / 2147483648 - 0.5) * 0.002;
  }
  for (let i = first; i < last; i++) out[pad + i - first] += samples[i];
  return out;
}

/** A word's stretch of the take, to be heard without the sentence around it. */
function wordAlone(
  samples: Float32Array,
  sampleRate: number,
  span: { start: number; end: number },
): Float32Array {
  return samples.slice(
    Math.max(0, Math.floor(span.start * sampleRate)),
    Math.min(samples.length, Math.ceil(span.end * sampleRate)),
  );
}

/**
 * Scores a recording of a reference text: reads the WAV (refusing anything else), finds whether
 * it holds speech, recognises it and scores it. A missing or failing recogniser gives a degraded
 * answer, never an error: the student still gets a message.
 */
/** The engine an assessment ran on; null when it could not be scored by any. */
export type AssessEngine = 'wav2vec2' | 'pocketsphinx' | null;

export class PronunciationAssessor {
  private readonly options: AssessorOptions;
  private dictionary: Promise<Lexicon | null> | null = null;
  /** What the last assessment ran on, and why not on the model when it could not. */
  lastEngine: { engine: AssessEngine; reason: string } = { engine: null, reason: '' };
  /** When set, what the scoring weighed for each word's variants is added to it. */
  trace?: WordTrace[];

  constructor(options: AssessorOptions) {
    this.options = options;
  }

  async assess(
    wavFile: Buffer,
    referenceText: string,
    lang: Lang = 'es',
  ): Promise<AssessmentResponse> {
    const reference = referenceWords(referenceText);
    if (reference.length === 0) throw new ReferenceTextError('no_words');
    if (reference.length > (this.options.maxReferenceWords ?? 60)) {
      throw new ReferenceTextError('too_long');
    }
    const { samples, sampleRate } = readSpeechWav(wavFile, this.options.maxSeconds ?? 60);

    const found = detectSpeech(samples, sampleRate);
    if (found.segments.length === 0) return degraded('no_speech');

    if (this.options.acoustic) {
      const scored = await this.assessWithModel(samples, sampleRate, found, reference, lang);
      if (scored) return scored;
    }
    this.lastEngine = { engine: null, reason: this.lastEngine.reason };

    const recognizer = this.options.recognizer;
    if (!recognizer || !(await recognizer.available())) return degraded('engine_unavailable');

    const speech = prepare(
      samples,
      sampleRate,
      found.segments[0].start,
      found.segments[found.segments.length - 1].end + FRAME_SECONDS,
    );
    const activity = detectSpeech(speech, sampleRate);
    if (activity.segments.length === 0) return degraded('no_speech');

    let recognition;
    try {
      recognition = await recognizer.recognize(
        speech,
        reference.map((w) => w.key),
      );
    } catch (error) {
      if (!(error instanceof ToolError)) throw error;
      this.options.onEngineError?.(error);
      return degraded('engine_error');
    }
    if (!recognition) return degraded('engine_unavailable');

    this.lastEngine = { engine: 'pocketsphinx', reason: this.lastEngine.reason };
    const result = scoreSpeech(
      reference,
      recognition,
      activity,
      prosodyMeasures(speech, sampleRate, activity),
    );
    return {
      degraded: false,
      scores: result.scores,
      recognized_text: result.recognizedText,
      feedback: {
        message: feedbackMessage(result.scores, result.tips.length > 0, result.explained),
        tips: result.tips,
      },
      // The recogniser judges whole words: no sounds, no times.
      words: result.words.map((w) => ({
        text: w.text,
        status: FALLBACK_STATUS[w.status],
        score: Math.round(100 * w.quality),
        start: 0,
        end: 0,
        sounds: [],
      })),
      coaching: [],
    };
  }

  /**
   * Loads the acoustic model (fetching and building it the first time), so that the first
   * student's take does not wait for it; says which engine assessments will run on.
   */
  async prepare(): Promise<{ engine: AssessEngine; reason: string }> {
    let reason = this.options.acoustic ? '' : 'no acoustic model configured';
    if (this.options.acoustic) {
      try {
        await this.options.acoustic.ready();
        return { engine: 'wav2vec2', reason: '' };
      } catch (error) {
        this.options.onEngineError?.(error);
        reason = error instanceof Error ? error.message : String(error);
      }
    }
    const recognizer = this.options.recognizer;
    if (recognizer && (await recognizer.available())) return { engine: 'pocketsphinx', reason };
    return { engine: null, reason: reason || 'pocketsphinx is not installed' };
  }

  /** The assessment on the acoustic model, or null when it cannot be had (the recogniser then). */
  private async assessWithModel(
    samples: Float32Array,
    sampleRate: number,
    activity: ReturnType<typeof detectSpeech>,
    reference: ReturnType<typeof referenceWords>,
    lang: Lang,
  ): Promise<AssessmentResponse | null> {
    const acoustic = this.options.acoustic!;
    // A model still to be fetched or built is not waited for: pocketsphinx takes this one.
    if (!acoustic.loaded && !(await acoustic.onDisk())) {
      acoustic.ready().catch((error: unknown) => this.options.onEngineError?.(error));
      this.lastEngine = { engine: null, reason: 'the acoustic model is being fetched' };
      return null;
    }
    let posteriors;
    try {
      posteriors = await acoustic.posteriors(samples);
    } catch (error) {
      this.options.onEngineError?.(error);
      this.lastEngine = {
        engine: null,
        reason: error instanceof Error ? error.message : String(error),
      };
      return null;
    }
    this.lastEngine = { engine: 'wav2vec2', reason: '' };
    const sounds = await wordSounds(
      reference.map((w) => w.key),
      this.options.espeakProgram ?? null,
    );
    this.dictionary ??= this.options.dictionaryFile
      ? Lexicon.load(this.options.dictionaryFile).catch(() => null)
      : Promise.resolve(null);
    const dictionary = await this.dictionary;
    const judged = (key: string) => !dictionary || dictionary.lookup(key) !== undefined;
    const pairs = dictionary
      ? (key: string, phoneme: string, heard: string, spelt: string[]) =>
          spelt.some((w) => dictionary.lookup(w))
            ? []
            : dictionary.minimalPairs(key, phoneme, heard)
      : undefined;
    // Each word with a substitute to check heard again on its own, one after another (side by
    // side they only contend for the model's threads); without them the words are judged in the
    // sentence only.
    const isolated: (Posteriors | null)[] = [];
    try {
      for (const span of isolationSpans(posteriors, reference, sounds, { judged, pairs })) {
        isolated.push(
          span ? await acoustic.posteriors(wordAlone(samples, sampleRate, span)) : null,
        );
      }
    } catch (error) {
      this.options.onEngineError?.(error);
      isolated.length = 0;
    }
    const result = scoreAlignment(
      posteriors,
      reference,
      sounds,
      prosodyMeasures(samples, sampleRate, activity),
      lang,
      { judged, pairs, isolated, trace: this.trace },
    );
    // Noise and breath: loud enough for the level detector, but not a letter of speech in it.
    if (result.silent) return degraded('no_speech');
    return {
      degraded: false,
      scores: result.scores,
      recognized_text: result.recognizedText,
      feedback: {
        message: feedbackMessage(result.scores, result.tips.length > 0, result.explained),
        tips: result.tips,
      },
      words: result.words,
      coaching: result.coaching,
    };
  }
}
