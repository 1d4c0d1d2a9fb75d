/**
 * The one seam in the services: the failure path asks for the app to be re-synchronised, and the
 * re-synchronisation's own loads report their failures on that path. Start-up answers the request,
 * so neither side imports the other.
 */
type ResyncHandler = () => Promise<unknown>;

let answer: ResyncHandler | null = null;

/** Asks for a re-synchronisation; settles when it is done (at once when nobody answers yet). */
export async function requestResync(): Promise<void> {
  await answer?.();
}

/** Registers the one handler that answers; returns the function that removes exactly it. */
export function answerResync(handler: ResyncHandler): () => void {
  answer = handler;
  return () => {
    if (answer === handler) answer = null;
  };
}
