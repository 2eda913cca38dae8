/** Asks for the microphone once, without keeping it open. */
export async function askForMicrophone(): Promise<boolean> {
  try {
    const status = await navigator.permissions?.query({ name: 'microphone' as PermissionName });
    if (status?.state === 'granted') return true;
    if (status?.state === 'denied') return false;
  } catch {
    // A browser that cannot be asked about the microphone: ask for it instead.
  }
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    stopStream(stream);
    return true;
  } catch {
    return false;
  }
}

/** Frees the microphone. */
export function stopStream(stream: MediaStream): void {
  stream.getTracks().forEach((track) => track.stop());
}
