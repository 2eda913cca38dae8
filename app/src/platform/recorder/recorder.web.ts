import { memoryFiles } from '../files/files.web';
import { stopStream } from '../media/microphone.web';
import { WebRecorderBase } from '../media/webRecorderBase';
import type { AudioRecorder } from './index';
import { LEVEL_INTERVAL_MS, LevelListeners } from './levelListeners';
import { concatSamples, encodeWav, levelDb, resample, toInt16, WAV_SAMPLE_RATE } from './wav';

interface Capture {
  path: string;
  stream: MediaStream;
  context: AudioContext;
  source: MediaStreamAudioSourceNode;
  tap: Tap;
  blocks: Float32Array[];
  sinceLevel: Float32Array[];
  lastLevel: number;
  paused: boolean;
  timer: ReturnType<typeof setInterval>;
}

/**
 * The microphone through Web Audio, kept as float samples and encoded to 16 kHz 16-bit mono WAV
 * when the recording stops. The file goes to the page's temporary store.
 */
class WebWavRecorder extends WebRecorderBase<Capture> implements AudioRecorder {
  private readonly levels = new LevelListeners();

  protected async open(path: string): Promise<Capture> {
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: {
        channelCount: 1,
        autoGainControl: false,
        echoCancellation: false,
        noiseSuppression: false,
      },
    });
    const context = new AudioContext();
    if (context.state === 'suspended') await context.resume();
    const source = context.createMediaStreamSource(stream);
    const capture: Capture = {
      path,
      stream,
      context,
      source,
      tap: { flush: async () => {}, detach: () => {} },
      blocks: [],
      sinceLevel: [],
      lastLevel: -160,
      paused: false,
      timer: setInterval(() => {
        if (capture.paused) return;
        if (capture.sinceLevel.length > 0) {
          capture.lastLevel = levelDb(concatSamples(capture.sinceLevel));
          capture.sinceLevel = [];
        }
        this.levels.emit(capture.lastLevel);
      }, LEVEL_INTERVAL_MS),
    };
    const onBlock = (block: Float32Array) => {
      if (capture.paused) return;
      capture.blocks.push(block);
      capture.sinceLevel.push(block);
    };
    try {
      capture.tap = await openTap(context, source, onBlock);
    } catch (error) {
      close(capture);
      throw error;
    }
    // An interruption (the system taking the microphone, a suspended audio context) pauses it.
    const pauseWhenInterrupted = () => {
      capture.paused = context.state !== 'running' || stream.getAudioTracks().some((t) => t.muted);
    };
    context.onstatechange = pauseWhenInterrupted;
    stream.getAudioTracks().forEach((track) => {
      track.onmute = pauseWhenInterrupted;
      track.onunmute = pauseWhenInterrupted;
    });
    return capture;
  }

  protected async finish(capture: Capture): Promise<string> {
    const rate = capture.context.sampleRate;
    await capture.tap.flush();
    close(capture);
    const samples = resample(concatSamples(capture.blocks), rate, WAV_SAMPLE_RATE);
    const wav = encodeWav(toInt16(samples), WAV_SAMPLE_RATE, 1);
    memoryFiles.putBlob(capture.path, new Blob([wav], { type: 'audio/wav' }));
    return capture.path;
  }

  protected drop(capture: Capture): void {
    close(capture);
  }

  onLevel(listener: (decibels: number) => void): () => void {
    return this.levels.add(listener);
  }
}

interface Tap {
  /** Delivers the samples still held on the audio thread. */
  flush(): Promise<void>;
  detach(): void;
}

const FLUSH_WAIT_MS = 100;

// The AudioWorklet module of the tap, in app/public: served from the page's own origin, which a
// strict script policy allows (a blob: module would need the policy to allow blob: scripts).
const TAP_MODULE_PATH = '/vx-recorder-tap.js';

/**
 * Hands the microphone's samples (one channel: the browser mixes a stereo microphone down) to
 * `onBlock`, through an AudioWorklet where the browser allows one, else the older
 * ScriptProcessor. Either writes silence to the output, which it must be connected to in order
 * to run.
 */
async function openTap(
  context: AudioContext,
  source: MediaStreamAudioSourceNode,
  onBlock: (block: Float32Array) => void,
): Promise<Tap> {
  if (context.audioWorklet && typeof AudioWorkletNode !== 'undefined') {
    try {
      await context.audioWorklet.addModule(new URL(TAP_MODULE_PATH, location.origin).href);
      const node = new AudioWorkletNode(context, 'vx-tap', {
        numberOfInputs: 1,
        numberOfOutputs: 1,
        channelCount: 1,
        channelCountMode: 'explicit',
        channelInterpretation: 'speakers',
      });
      let flushed: (() => void) | null = null;
      node.port.onmessage = (event: MessageEvent<Float32Array>) => {
        onBlock(event.data);
        flushed?.();
      };
      source.connect(node);
      node.connect(context.destination);
      return {
        // The samples gathered since the last block; an empty tail sends nothing, hence the limit.
        flush: () =>
          new Promise<void>((resolve) => {
            const timer = setTimeout(resolve, FLUSH_WAIT_MS);
            flushed = () => {
              clearTimeout(timer);
              resolve();
            };
            node.port.postMessage('flush');
          }),
        detach: () => {
          node.port.onmessage = null;
          node.disconnect();
        },
      };
    } catch {
      // The module could not be loaded (a page served from elsewhere); the older node still works.
    }
  }
  const processor = context.createScriptProcessor(2048, 1, 1);
  processor.onaudioprocess = (event) =>
    onBlock(new Float32Array(event.inputBuffer.getChannelData(0)));
  source.connect(processor);
  processor.connect(context.destination);
  return {
    flush: async () => {},
    detach: () => {
      processor.onaudioprocess = null;
      processor.disconnect();
    },
  };
}

function close(capture: Capture): void {
  clearInterval(capture.timer);
  capture.tap.detach();
  capture.source.disconnect();
  stopStream(capture.stream);
  void capture.context.close().catch(() => {});
}

export function createWavRecorder(): AudioRecorder {
  return new WebWavRecorder();
}
