// The app as the store draws it, with what brings the store's first screen up: one chunk of its
// own on the web, fetched while the page's first sign-in screen is up.
export { prepareFirstScreen } from './first-screen';
export { default as Root } from './root';
