// Imported by the entry before the root component: see installBackgroundMessageHandler.
import { installBackgroundMessageHandler } from './messaging';

installBackgroundMessageHandler();
