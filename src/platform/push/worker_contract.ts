/**
 * What the service worker (sw/sw.js) and the page say to each other about
 * push messages. The build writes this object into the worker in place of
 * `self.__PUSH_CONTRACT__`, so both sides read one set of names.
 *
 *   worker → page  { type: foreground, message }      a push while this window has the focus
 *                  { type: background, message }      a push the worker showed itself
 *                  { type: opened, message }          the user tapped a shown notification
 *                  { type: token, token }             the subscription was renewed (JSON text)
 *                  { type: launch, nonce, message }   the answer to launchQuery (message null: none held)
 *   page → worker  { type: launchQuery, nonce }       which message opened this window?
 *
 * A tap with no window open makes the worker open the app at
 * `?<launchParameter>=<nonce>` and hold the message until that page asks.
 */
export const PUSH_CONTRACT = {
  foreground: 'push:foreground',
  background: 'push:background',
  opened: 'push:opened',
  token: 'push:token',
  launch: 'push:launch',
  launchQuery: 'push:launch?',
  launchParameter: 'push-launch',
  /** The app's icon beside index.html, shown on every notification of the web app. */
  icon: 'res/images/logo_rask_main.png',
} as const;
