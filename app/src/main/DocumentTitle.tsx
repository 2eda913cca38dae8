/** The page title is a web matter; the phone apps have none. */
export function DocumentTitle() {
  return null;
}
