/** A multipart form as the app's uploaders send it: text fields, then at most one file. */
export function multipartForm(
  fields: Record<string, string>,
  file?: { field?: string; content: Buffer; filename?: string; type?: string },
  boundary = '----vx-test-boundary',
): { payload: Buffer; headers: Record<string, string> } {
  // Parts stay Buffers until the final concat, so the file's bytes never pass through a string
  // decoding.
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      ),
    );
  }
  if (file) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? 'audio'}"; filename="${file.filename ?? 'recording.wav'}"\r\nContent-Type: ${file.type ?? 'audio/wav'}\r\n\r\n`,
      ),
      file.content,
      Buffer.from('\r\n'),
    );
  }
  // The closing delimiter carries two extra dashes and is written even for an empty form.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** An 8-bit mono PCM WAV of a buzzing tone: cheap to send, costly to resample. */
export function eightBitWav(sampleRate: number, seconds: number): Buffer {
  // One byte per frame: 8000 Hz for 2 seconds gives 16000 frames and a file of 16044 bytes.
  const frames = Math.round(sampleRate * seconds);
  const out = Buffer.alloc(44 + frames);
  out.write('RIFF', 0, 'latin1');
  // The RIFF size leaves out its own first 8 bytes: 44 - 8 = 36, plus the samples.
  out.writeUInt32LE(36 + frames, 4);
  out.write('WAVE', 8, 'latin1');
  out.write('fmt ', 12, 'latin1');
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20);
  out.writeUInt16LE(1, 22);
  out.writeUInt32LE(sampleRate, 24);
  out.writeUInt32LE(sampleRate, 28);
  out.writeUInt16LE(1, 32);
  out.writeUInt16LE(8, 34);
  out.write('data', 36, 'latin1');
  out.writeUInt32LE(frames, 40);
  for (let i = 0; i < frames; i++) {
    // 8-bit WAV samples are unsigned with silence at 128, so an amplitude of 60 stays within 68 to
    // 188. The slower sine gates the 180 Hz tone on and off about every 0.35 seconds.
    const t = i / sampleRate;
    out[44 + i] =
      128 + Math.round(60 * Math.sin(2 * Math.PI * 180 * t) * (Math.sin(t * 9) > 0 ? 1 : 0));
  }
  return out;
}
