// The app and the server share one definition of every record on the wire.
export type * from '@yolbar/protocol';
