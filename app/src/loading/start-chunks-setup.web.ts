// Imported from index.ts before the app's modules, for its effect: the chunks a stored sign-in needs
// are on their way while the entry is still being evaluated.
import { preloadStartChunks } from './start-chunks.web';

preloadStartChunks();
