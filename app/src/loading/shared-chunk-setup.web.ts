// Imported first from index.ts, for its effect: the chunk loader must be wrapped before any lazy
// chunk is fetched.
import { installSharedChunk } from './shared-chunk.web';

installSharedChunk();
