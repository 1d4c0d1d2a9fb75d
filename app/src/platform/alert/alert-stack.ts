import { action, observable } from 'mobx';

import type { AlertButton, AlertOptions } from './types';

/** An alert waiting for an answer in the web build, where the page draws it itself. */
export interface ShownAlert {
  id: number;
  title: string;
  message: string;
  buttons: AlertButton[];
  cancelable: boolean;
  onDismiss?: () => void;
}

let nextId = 1;

/** Oldest first: the last entry is the one on top. */
export const alertStack = observable.array<ShownAlert>([], { deep: false });

export const pushAlert = action(function pushAlert(
  title: string,
  message: string,
  buttons: AlertButton[],
  options?: AlertOptions,
): ShownAlert {
  const shown: ShownAlert = {
    id: nextId++,
    title,
    message,
    // An alert without buttons still needs a way out, as on the phones.
    buttons: buttons.length > 0 ? [...buttons] : [{ text: 'OK' }],
    cancelable: options?.cancelable ?? true,
    onDismiss: options?.onDismiss,
  };
  alertStack.push(shown);
  return shown;
});

const take = action(function take(id: number): ShownAlert | undefined {
  const shown = alertStack.find((entry) => entry.id === id);
  if (shown) alertStack.remove(shown);
  return shown;
});

/** The alert closes first, so that a button that opens another alert puts it on top. */
export function pressAlertButton(id: number, index: number): void {
  const shown = take(id);
  shown?.buttons[index]?.onPress?.();
}

/** A tap outside: closes the alert only when it may be dismissed that way. */
export function dismissAlert(id: number): void {
  const shown = alertStack.find((entry) => entry.id === id);
  if (!shown?.cancelable) return;
  take(id);
  shown.onDismiss?.();
}
