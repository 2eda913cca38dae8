/**
 * What the recorder fakes share: `permission` is what requestPermission answers, `failStart`
 * makes start reject, `keepsNoFile` makes stop report no file, `calls` logs what was asked for.
 */
export abstract class FakeRecorderBase {
  permission = true;
  failStart: Error | null = null;
  keepsNoFile = false;
  readonly calls: string[] = [];
  protected path: string | null = null;

  get isRecording(): boolean {
    return this.path !== null;
  }

  async requestPermission(): Promise<boolean> {
    this.calls.push('requestPermission');
    return this.permission;
  }

  async start(path: string): Promise<void> {
    this.calls.push(`start ${path}`);
    if (this.failStart) throw this.failStart;
    this.path = path;
  }

  async release(): Promise<void> {
    this.calls.push('release');
    this.path = null;
  }
}
