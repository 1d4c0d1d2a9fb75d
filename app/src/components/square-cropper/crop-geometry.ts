export interface CropView {
  /** Natural size of the picture. */
  width: number;
  height: number;
  /** Side of the square frame on the screen. */
  frame: number;
  /** 1 = the picture's shorter side just fills the frame. */
  zoom: number;
  /** Shift of the picture's centre from the frame's centre, in screen points. */
  dx: number;
  dy: number;
}

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 4;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

function scaleOf(view: CropView): number {
  return (view.frame / Math.min(view.width, view.height)) * view.zoom;
}

/** The view with zoom within its bounds and the picture moved back until it covers the frame. */
export function clampView(view: CropView): CropView {
  const zoom = clamp(view.zoom, MIN_ZOOM, MAX_ZOOM);
  const scale = scaleOf({ ...view, zoom });
  const slackX = (view.width * scale - view.frame) / 2;
  const slackY = (view.height * scale - view.frame) / 2;
  return { ...view, zoom, dx: clamp(view.dx, -slackX, slackX), dy: clamp(view.dy, -slackY, slackY) };
}

/** Where and how large the picture is drawn inside the frame. */
export function placement(view: CropView) {
  const scale = scaleOf(view);
  const width = view.width * scale;
  const height = view.height * scale;
  return { left: (view.frame - width) / 2 + view.dx, top: (view.frame - height) / 2 + view.dy, width, height };
}

/** The square of the picture, in its own pixels, that the frame shows. */
export function sourceSquare(view: CropView) {
  const clamped = clampView(view);
  const scale = scaleOf(clamped);
  const { left, top } = placement(clamped);
  return { x: -left / scale, y: -top / scale, side: clamped.frame / scale };
}
