/** Browsers have no hardware back button to hold (React Native's BackHandler only complains there). */
export function addBackPressHandler(_handler: () => boolean): () => void {
  return () => undefined;
}
