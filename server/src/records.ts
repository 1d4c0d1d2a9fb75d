// The app and the server share one definition of every record on the wire.
export type * from '../../app/src/store/records.js';
