/*
 * Checks which square of a picture is cut for a given zoom and drag, and that the view is
 * corrected when it would leave part of the frame empty.
 */
import { clampView, sourceSquare, type CropView } from './crop-geometry';

/**
 * At rest the scale is 200 / 800 = 0.25, so the frame covers 800 picture pixels, and the 400 left
 * over sideways put x at 200.
 */
const landscape: CropView = { width: 1200, height: 800, frame: 200, zoom: 1, dx: 0, dy: 0 };

describe('the square the cropper cuts', () => {
  it.each<[string, Partial<CropView>, { x: number; y: number; side: number }]>([
    ['the centre at rest', {}, { x: 200, y: 0, side: 800 }],
    ['the left edge when dragged far right', { dx: 10_000 }, { x: 0, y: 0, side: 800 }],
    ['the right edge when dragged far left', { dx: -10_000 }, { x: 400, y: 0, side: 800 }],
    ['a quarter of the short side at zoom 4', { zoom: 4 }, { x: 500, y: 300, side: 200 }],
    ['no more than zoom 4 allows', { zoom: 9 }, { x: 500, y: 300, side: 200 }],
  ])('%s', (_case, change, expected) => {
    const square = sourceSquare({ ...landscape, ...change });
    expect(square.x).toBeCloseTo(expected.x);
    expect(square.y).toBeCloseTo(expected.y);
    expect(square.side).toBeCloseTo(expected.side);
  });

  it('never lets the picture uncover the frame, also when zooming out', () => {
    // At zoom 2 the picture is drawn 600 by 400, which allows shifts of 200 and 100, so 150 and
    // -90 are kept.
    const zoomedIn = clampView({ ...landscape, zoom: 2, dx: 150, dy: -90 });
    const zoomedOut = clampView({ ...zoomedIn, zoom: 0.5 });
    // At zoom 1 the 1200 by 800 picture is drawn 300 by 200: 50 points of play sideways, none up or down.
    expect(zoomedOut.zoom).toBe(1);
    expect(zoomedOut.dx).toBeCloseTo(50);
    expect(zoomedOut.dy).toBeCloseTo(0);
  });
});
