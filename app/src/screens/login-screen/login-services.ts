// What the sign-in screen asks of the rest of the app. It comes in a chunk of its own on the web,
// fetched while the screen is up, so that the screen does not wait for the request layer.
export { get, post, resolveBaseUrl } from '../../services/api-client';
export { appServices } from '../../services/app-services';
