import './src/loading/shared-chunk-setup';
import './src/loading/start-chunks-setup';
// Before the root component: a push that starts the app must find its handler (phones only).
import './src/platform/messaging/background-handler';
import { registerRootComponent } from 'expo';
import { skipWhenHeadless } from './src/headless-guard';
import Root from './src/first-root';

registerRootComponent(skipWhenHeadless(Root));
