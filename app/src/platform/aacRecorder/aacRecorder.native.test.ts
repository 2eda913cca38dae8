// The phone recorder over stand-ins for expo-audio and the file system: which settings it asks
// for, and what becomes of the file it is given.
import type { AacRecorder } from './index';

type Options = Record<string, unknown>;

/**
 * The uris of the files that exist. Jest lifts jest.mock calls above the other code and lets their
 * factories use outer variables only when the name starts with "mock".
 */
const mockDisk = new Set<string>();
/**
 * One entry for each native recorder constructed: the options it was given and its calls in order.
 */
const mockMade: { options: Options; calls: string[] }[] = [];

jest.mock('expo-file-system', () => ({
  File: class {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    get exists() {
      return mockDisk.has(this.uri);
    }
    delete() {
      mockDisk.delete(this.uri);
    }
    /**
     * A move takes the old uri off the disk, so a leftover source file would show up in the
     * assertions.
     */
    move(target: { uri: string }) {
      mockDisk.delete(this.uri);
      mockDisk.add(target.uri);
    }
  },
}));

jest.mock('expo-audio', () => ({
  RecordingPresets: jest.requireActual('expo-audio/build/RecordingConstants').RecordingPresets,
  requestRecordingPermissionsAsync: async () => ({ granted: true }),
  setAudioModeAsync: async () => {},
  AudioModule: {
    AudioRecorder: class {
      uri: string | null = null;
      log: { options: Record<string, unknown>; calls: string[] };
      constructor(options: Record<string, unknown>) {
        this.log = { options, calls: [] };
        mockMade.push(this.log);
      }
      async prepareToRecordAsync() {
        this.log.calls.push('prepare');
      }
      record() {
        this.log.calls.push('record');
      }
      async stop() {
        this.log.calls.push('stop');
        this.uri = 'file:///cache/Audio/recording-1.m4a';
        mockDisk.add(this.uri);
      }
      release() {
        this.log.calls.push('release');
      }
    },
  },
}));

// Loaded after the stand-ins.
const { createAacRecorder } = jest.requireActual('./aacRecorder.native') as {
  createAacRecorder: () => AacRecorder;
};

beforeEach(() => {
  mockDisk.clear();
  mockMade.length = 0;
});

test('records AAC at 44.1 kHz, stereo, 128 kbit/s into the cache and moves the file to its path', async () => {
  const recorder = createAacRecorder();
  expect(await recorder.requestPermission()).toBe(true);
  await recorder.start('file:///cache/vx_task_5.m4a');
  expect(recorder.isRecording).toBe(true);
  // A subset match: other options may be present. The outputFormat value arrives through the
  // platform half of the preset, which the recorder spreads in last.
  expect(mockMade[0].options).toMatchObject({
    extension: '.m4a',
    sampleRate: 44100,
    numberOfChannels: 2,
    bitRate: 128000,
    directory: 'cache',
    outputFormat: 'aac ',
  });
  expect(await recorder.stop()).toBe('file:///cache/vx_task_5.m4a');
  expect([...mockDisk]).toEqual(['file:///cache/vx_task_5.m4a']);
  // The native recorder is released last, after its file has been moved.
  expect(mockMade[0].calls).toEqual(['prepare', 'record', 'stop', 'release']);
  expect(recorder.isRecording).toBe(false);
  expect(await recorder.stop()).toBeNull();
});

test('release ends a take without keeping its file', async () => {
  const recorder = createAacRecorder();
  await recorder.start('file:///cache/vx_task_6.m4a');
  // release goes through stop, so the take is first moved to vx_task_6.m4a and then deleted there;
  // an empty disk proves both steps.
  await recorder.release();
  expect(mockDisk.size).toBe(0);
  expect(recorder.isRecording).toBe(false);
});
