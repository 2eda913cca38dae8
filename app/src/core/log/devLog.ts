/** A development log line: never shown to the student, silent in release builds. */
export function devLog(line: string): void {
  if (__DEV__) console.debug(line);
}
