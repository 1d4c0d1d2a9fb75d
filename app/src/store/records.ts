// The records moved to the protocol package, which the server shares; app modules keep importing here.
export type * from '@yolbar/protocol';
