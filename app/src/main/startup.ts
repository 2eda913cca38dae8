import { LocaleNotifier } from '@/core/i18n/localeStore';
import { devLog } from '@/core/log/devLog';
import { authStore, AuthNotifier } from '@/core/session/AuthNotifier';
import { homeStartCalls } from '@/features/home/homePrefetch';

import { listenForDeviceReports } from './deviceReports';
import { initPush as _initPush } from './pushStartup';

let _started: Promise<void> | null = null;

/**
 * The start-up sequence, once per process: the saved language, then the session, then push.
 * If the language or the session cannot be restored the app opens signed out instead of
 * staying on the splash screen.
 */
export function startApp(): Promise<void> {
  _started ??= _run();
  return _started;
}

async function _run(): Promise<void> {
  try {
    await LocaleNotifier.instance.load();
    // A saved session opening on home asks for home's answers in one call beside /me.
    await AuthNotifier.instance.bootstrap(homeStartCalls());
    listenForDeviceReports();
  } catch (error) {
    devLog(`VoxiloApp start-up: ${String(error)}`);
    if (authStore.getState().status === 'unknown') {
      authStore.setState({ status: 'unauthenticated', user: null });
    }
  }
  try {
    await _initPush();
  } catch (error) {
    devLog(`VoxiloApp push start-up: ${String(error)}`);
  }
}

/** Lets the next startApp() run the sequence again (tests). */
export function resetStartupForTests(): void {
  _started = null;
}
