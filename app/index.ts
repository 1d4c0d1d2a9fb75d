/*
 * Runs the shared-chunk setup first, then registers the root component with Expo.
 */
import './src/loading/shared-chunk-setup';
import { registerRootComponent } from 'expo';
import Root from './src/root';

registerRootComponent(Root);
