import { Redirect } from 'expo-router';

import { routes } from './routes';

/** An address that matches no screen leads to the home tab (the redirect rules take it on from there). */
export function NotFoundRedirect() {
  return <Redirect href={routes.home} />;
}
