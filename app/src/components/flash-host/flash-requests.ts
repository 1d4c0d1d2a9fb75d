import type { MessageType } from 'react-native-flash-message';

export interface FlashRequest {
  message: string;
  type: MessageType;
}

type ShowFlash = (flash: FlashRequest) => void;

let show: ShowFlash | undefined;
// The host comes in a chunk of its own: a flash asked for before it is drawn waits here. A newer one
// replaces it, as a shown flash is replaced.
let waiting: FlashRequest | undefined;

/** Shows a flash at the top of the screen, as soon as the flash host is drawn. */
export function requestFlash(flash: FlashRequest): void {
  if (show) show(flash);
  else waiting = flash;
}

/** Called by the drawn host; shows what waited. Returns its release. */
export function attachFlashHost(display: ShowFlash): () => void {
  show = display;
  const shown = waiting;
  waiting = undefined;
  if (shown) display(shown);
  return () => {
    if (show === display) show = undefined;
  };
}
