import React, { Component, type ReactNode } from 'react';

import { logEvent } from '../../services/analytics';

/** First wait before a failed layer is drawn again; each failure in a row doubles it, up to the last. */
export const LAYER_REDRAW_MS = [250, 1000, 5000, 30000] as const;

/** Marks the console line of a failed layer, so that tests and developers can tell it apart. */
export const LAYER_FAILED = 'Layer failed and is drawn again:';

interface LayerBoundaryProps {
  /** Names the layer in the report. */
  name: string;
  children: ReactNode;
}

interface LayerBoundaryState {
  failed: boolean;
  /** Changes on each redraw, so the layer is mounted afresh rather than handed its broken state. */
  generation: number;
}

/**
 * Keeps a failure inside one layer of a screen (a sheet, the map, the board) from taking the whole
 * page down: the error is reported, the layer is left out for a moment and then drawn afresh.
 */
export class LayerBoundary extends Component<LayerBoundaryProps, LayerBoundaryState> {
  state: LayerBoundaryState = { failed: false, generation: 0 };
  private failuresInRow = 0;
  private redraw: ReturnType<typeof setTimeout> | undefined;
  private settled: ReturnType<typeof setTimeout> | undefined;

  static getDerivedStateFromError(): Partial<LayerBoundaryState> {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    const { name } = this.props;
    console.error(LAYER_FAILED, name, error);
    const described =
      error instanceof Error ? { message: error.message, stack: error.stack ?? '' } : { message: String(error) };
    void logEvent('Layer failed.', { layer: name, ...described });
    clearTimeout(this.redraw);
    clearTimeout(this.settled);
    const wait = LAYER_REDRAW_MS[Math.min(this.failuresInRow, LAYER_REDRAW_MS.length - 1)];
    this.failuresInRow += 1;
    this.redraw = setTimeout(() => {
      this.setState(({ generation }) => ({ failed: false, generation: generation + 1 }));
      // A layer that stays up for the longest wait is healthy again; its next failure waits the least.
      this.settled = setTimeout(
        () => {
          this.failuresInRow = 0;
        },
        LAYER_REDRAW_MS[LAYER_REDRAW_MS.length - 1],
      );
    }, wait);
  }

  componentWillUnmount(): void {
    clearTimeout(this.redraw);
    clearTimeout(this.settled);
  }

  render(): ReactNode {
    if (this.state.failed) return null;
    return <React.Fragment key={this.state.generation}>{this.props.children}</React.Fragment>;
  }
}
