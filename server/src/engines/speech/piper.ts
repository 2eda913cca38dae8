import { readFile } from 'node:fs/promises';
import type * as Ort from 'onnxruntime-node';
import { runTool } from '../tools.ts';

/** What a Piper voice's `.onnx.json` says that synthesis needs. */
export interface PiperConfig {
  sampleRate: number;
  /** espeak-ng's voice for the phonemes. */
  espeakVoice: string;
  noiseScale: number;
  lengthScale: number;
  noiseW: number;
  phonemeIds: Map<string, number[]>;
}

export function parsePiperConfig(json: unknown): PiperConfig {
  const config = json as {
    audio?: { sample_rate?: number };
    espeak?: { voice?: string };
    inference?: { noise_scale?: number; length_scale?: number; noise_w?: number };
    phoneme_type?: string;
    phoneme_id_map?: Record<string, number[]>;
  };
  const map = config.phoneme_id_map;
  if (!map || !map['^'] || !map['$'] || !map['_']) {
    throw new Error('not a Piper voice configuration (no phoneme_id_map)');
  }
  if (config.phoneme_type && config.phoneme_type !== 'espeak') {
    throw new Error(`phonemes of type ${config.phoneme_type} are not supported`);
  }
  // As the file says, even "en" for an American voice: its phonemes are the ones it learnt
  // (en-us phonemes instead raised the recogniser's word errors from 2 % to 7 %).
  const espeakVoice = config.espeak?.voice ?? 'en-us';
  return {
    sampleRate: config.audio?.sample_rate ?? 22_050,
    espeakVoice,
    noiseScale: config.inference?.noise_scale ?? 0.667,
    lengthScale: config.inference?.length_scale ?? 1,
    noiseW: config.inference?.noise_w ?? 0.8,
    phonemeIds: new Map(Object.entries(map)),
  };
}

/** Punctuation that ends a clause and that Piper voices know as a phoneme of its own. */
const CLAUSE = /[^.,;:!?]+[.,;:!?]*|[.,;:!?]+/g;

/** The text's clauses, each with the punctuation mark that ends it ('' for none). */
export function clauses(text: string): { text: string; mark: string }[] {
  return (text.match(CLAUSE) ?? [])
    .map((part) => {
      const marks = /[.,;:!?]+$/.exec(part)?.[0] ?? '';
      return { text: part.slice(0, part.length - marks.length).trim(), mark: marks.slice(-1) };
    })
    .filter((clause) => clause.text !== '');
}

/**
 * The IPA of each clause from espeak-ng (the text on standard input, never in arguments), the
 * clause's mark after it, as Piper voices were trained.
 */
export async function phonemize(
  espeak: string,
  voice: string,
  text: string,
  timeoutMs: number,
): Promise<string> {
  const parts = await Promise.all(
    clauses(text).map(async (clause) => {
      const out = await runTool(espeak, ['-q', '--ipa', '-v', voice], {
        input: clause.text,
        timeoutMs,
        maxOutputBytes: 1024 * 1024,
      });
      const ipa = out.stdout
        .toString('utf8')
        .split('\n')
        .map((line) => line.trim())
        .filter(Boolean)
        .join(' ');
      return ipa + clause.mark;
    }),
  );
  return parts.filter(Boolean).join(' ');
}

/** Phoneme ids: start, each phoneme followed by the pad, end; unknown symbols are left out. */
export function phonemeIds(phonemes: string, map: Map<string, number[]>): number[] {
  const pad = map.get('_') as number[];
  const ids = [...(map.get('^') as number[]), ...pad];
  for (const symbol of phonemes.normalize('NFD')) {
    const id = map.get(symbol);
    if (id) ids.push(...id, ...pad);
  }
  ids.push(...(map.get('$') as number[]));
  return ids;
}

/** One loaded Piper voice (a VITS model in ONNX). */
export class PiperVoice {
  private constructor(
    private readonly ort: typeof Ort,
    private readonly session: Ort.InferenceSession,
    readonly config: PiperConfig,
  ) {}

  static async load(onnxFile: string, configFile: string, threads: number): Promise<PiperVoice> {
    const config = parsePiperConfig(JSON.parse(await readFile(configFile, 'utf8')));
    const ort = await import('onnxruntime-node');
    const session = await ort.InferenceSession.create(onnxFile, {
      intraOpNumThreads: threads,
      interOpNumThreads: 1,
      executionMode: 'sequential',
      graphOptimizationLevel: 'all',
    });
    return new PiperVoice(ort, session, config);
  }

  /** Samples of the phonemes spoken; `pace` above 1 is slower (Piper's length scale). */
  async speak(phonemes: string, pace: number): Promise<Float32Array> {
    const ids = phonemeIds(phonemes, this.config.phonemeIds);
    if (ids.length <= 3) return new Float32Array(0);
    const { Tensor } = this.ort;
    const feeds: Record<string, Ort.Tensor> = {
      input: new Tensor('int64', BigInt64Array.from(ids, BigInt), [1, ids.length]),
      input_lengths: new Tensor('int64', BigInt64Array.from([BigInt(ids.length)]), [1]),
      scales: new Tensor(
        'float32',
        Float32Array.from([
          this.config.noiseScale,
          this.config.lengthScale * pace,
          this.config.noiseW,
        ]),
        [3],
      ),
    };
    if (this.session.inputNames.includes('sid')) {
      feeds.sid = new Tensor('int64', BigInt64Array.from([0n]), [1]);
    }
    const result = await this.session.run(feeds);
    const output = result[this.session.outputNames[0] as string];
    return Float32Array.from(output?.data as Float32Array);
  }
}
