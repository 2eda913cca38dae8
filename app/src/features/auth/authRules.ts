/** Where the recovery screen stands: which form is shown and the last refusal. */
export type RecoveryState = { step: 1 | 2; errorText: string | null };

export type RecoveryEvent =
  | { type: 'sending' }
  | { type: 'codeSent' }
  | { type: 'refused'; message: string }
  | { type: 'backToStep1' };

export const initialRecovery: RecoveryState = { step: 1, errorText: null };

/** The recovery screen's steps. A successful reset leaves the screen, so it has no state here. */
export function nextRecoveryState(state: RecoveryState, event: RecoveryEvent): RecoveryState {
  switch (event.type) {
    case 'sending':
      return { ...state, errorText: null };
    case 'codeSent':
      return { step: 2, errorText: null };
    case 'refused':
      return { ...state, errorText: event.message };
    case 'backToStep1':
      return { step: 1, errorText: null };
  }
}

/** The demo account of the build, offered on the sign-in screen; null unless both are set. */
export function demoAccount(
  email: string,
  password: string,
): { email: string; password: string } | null {
  return email !== '' && password !== '' ? { email, password } : null;
}
