/**
 * @jest-environment jsdom
 */
import React, { act, useRef } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { TextInput } from 'react-native';

import { useFocusAfterPaint } from './focus-after-paint';

// The page's own focus rules, so the browser's document stands in; React Native is only asked its OS.
jest.mock('react-native', () => ({ Platform: { OS: 'web' } }));

// React's act logs a warning in an environment that has not declared support for it through this
// global.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const onSkipped = jest.fn();

/**
 * The button gives the focus somewhere else to be when the hook's turn comes.
 */
function Screen() {
  const ref = useRef<HTMLInputElement>(null);
  useFocusAfterPaint(ref as unknown as React.RefObject<TextInput | null>, true, onSkipped);
  return (
    <>
      <input data-testid="number" ref={ref} />
      <button type="button" data-testid="flag" />
    </>
  );
}

let root: Root;
let host: HTMLDivElement;
const field = () => host.querySelector<HTMLInputElement>('[data-testid="number"]');
const flag = () => host.querySelector<HTMLButtonElement>('[data-testid="flag"]');
/** The frame after the commit is painted, and the turn after it. */
const paint = () => act(() => jest.advanceTimersByTime(50));

// The fake clock goes in before the render: the hook asks for its animation frame in a layout
// effect, so a real frame would already be pending by the time the clock was swapped.
beforeEach(() => {
  jest.useFakeTimers();
  onSkipped.mockClear();
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  act(() => root.render(<Screen />));
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
  jest.useRealTimers();
});

it('focuses the field once the screen is painted, not as it mounts', () => {
  expect(document.activeElement).toBe(document.body);
  paint();
  expect(document.activeElement).toBe(field());
  expect(onSkipped).not.toHaveBeenCalled();
});

it('focuses the field on a key pressed before the paint, so that the key lands in it', () => {
  document.body.dispatchEvent(new KeyboardEvent('keydown', { key: '7', bubbles: true }));
  expect(document.activeElement).toBe(field());
  // Once: the later paint does not move the focus again.
  field()?.blur();
  // With the field blurred, a second focus call would show as the field being active again.
  paint();
  expect(document.activeElement).toBe(document.body);
});

it('leaves the focus where the user put it meanwhile', () => {
  // The active element is now the button, not the body, so the hook settles without focusing and
  // reports the skip; settling also removes its key listener.
  act(() => flag()?.focus());
  paint();
  expect(document.activeElement).toBe(flag());
  expect(onSkipped).toHaveBeenCalledTimes(1);
  // Nor does a key then take it.
  flag()?.dispatchEvent(new KeyboardEvent('keydown', { key: '7', bubbles: true }));
  expect(document.activeElement).toBe(flag());
});

it('does nothing once the screen is gone before its paint', () => {
  // An empty tree unmounts the screen, and the effect's cleanup cancels the pending frame and
  // takes the key listener off the document, so neither path reaches the callback.
  act(() => root.render(<></>));
  paint();
  document.body.dispatchEvent(new KeyboardEvent('keydown', { key: '7', bubbles: true }));
  expect(document.activeElement).toBe(document.body);
  expect(onSkipped).not.toHaveBeenCalled();
});
