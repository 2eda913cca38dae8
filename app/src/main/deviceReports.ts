import { api, type DeviceReport } from '@/core/api/endpoints';
import { localeStore } from '@/core/i18n/localeStore';
import { authStore } from '@/core/session/AuthNotifier';
import { deviceReport, reportChanges } from '@/core/session/deviceReport';

/**
 * At start-up with a session, and on every change of the app's language while signed in, the
 * backend learns the zone and language: streaks, "today", reminders and notices follow them.
 * Failures are ignored: the next start or change sends again.
 */
export function listenForDeviceReports(): () => void {
  const send = (changes: DeviceReport) => {
    if (Object.keys(changes).length === 0) return;
    void api.reportDevice(changes).catch(() => undefined);
  };
  const current = authStore.getState();
  if (current.status === 'authenticated') send(reportChanges(current.user, deviceReport()));
  return localeStore.subscribe((state, previous) => {
    if (state.locale === previous.locale) return;
    const auth = authStore.getState();
    if (auth.status === 'authenticated') send({ locale: state.locale });
  });
}
