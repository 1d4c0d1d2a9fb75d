/*
 * Checks the web alert from the call to the screen: alertFacility.showAlert adds an alert, and a
 * rendered AlertHost draws it. The tests press buttons or the backdrop as a user would, then look
 * at the callbacks and at what is still drawn. Many queries skip hidden elements by default, so
 * includeHiddenElements separates an alert that is covered from one that is gone.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';

import { alertStack } from '../../platform/alert/alert-stack';
import { alertFacility } from '../../platform/alert/alert.web';
import { AlertHost } from './alert-host.web';

afterEach(() => {
  // The stack is shared between tests, and some of them leave an alert open. Without the clearing,
  // that alert would turn up in the next test.
  act(() => alertStack.clear());
});

/**
 * act lets the host redraw before the next line queries the screen.
 */
const show = (...args: Parameters<typeof alertFacility.showAlert>) => act(() => alertFacility.showAlert(...args));

describe('AlertHost (web)', () => {
  it('draws the alert as a modal alertdialog with its title, message and buttons in order', () => {
    const onYes = jest.fn();
    const onNo = jest.fn();
    render(<AlertHost />);
    show('Are you sure?', 'Do you really want to cancel?', [
      { text: 'Yes', onPress: onYes },
      { text: 'No', style: 'destructive', onPress: onNo },
    ]);

    const dialog = screen.getByTestId('alert-dialog');
    // Role and aria-modal are what tell a screen reader that this is an alert blocking the page
    // behind it.
    expect([dialog.props.role, dialog.props['aria-modal']]).toEqual(['alertdialog', true]);
    expect(within(dialog).getByTestId('alert-dialog.title')).toHaveTextContent('Are you sure?');
    expect(within(dialog).getByTestId('alert-dialog.message')).toHaveTextContent('Do you really want to cancel?');
    // Reading the ids in drawing order proves that the buttons keep the order in which they were
    // passed.
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((button) => button.props.testID),
    ).toEqual(['alert-dialog.button.0', 'alert-dialog.button.1']);
    expect(screen.getByTestId('alert-dialog.button.0')).toHaveTextContent('Yes');
    // The destructive style shows only as a text colour, so the colour is what gets checked.
    expect(screen.getByText('No')).toHaveStyle({ color: '#f74a4a' });

    fireEvent.press(screen.getByTestId('alert-dialog.button.1'));
    // Only the pressed button's handler runs, and it runs once.
    expect([onYes.mock.calls.length, onNo.mock.calls.length]).toEqual([0, 1]);
    // Hidden elements are included so that a dialog merely hidden, not removed, would fail here.
    expect(screen.queryByTestId('alert-dialog', { includeHiddenElements: true })).toBeNull();
  });

  // The last value in a row is the title expected after the tap: null when the alert is gone,
  // "Important" when it stays.
  it.each([
    [true, 'dismisses', null],
    [false, 'keeps', 'Important'],
  ])('a tap on the backdrop of a cancelable=%p alert %s it', (cancelable, _verb, left) => {
    const onDismiss = jest.fn();
    render(<AlertHost />);
    show('Important', 'Read me', [{ text: 'OK' }], { cancelable, onDismiss });

    // The backdrop is outside the modal dialog, so assistive technology does not reach it.
    fireEvent.press(screen.getByTestId('alert-dialog.backdrop', { includeHiddenElements: true }));
    expect(screen.queryByTestId('alert-dialog.title')?.props.children ?? null).toBe(left);
    // onDismiss belongs to a real dismissal, so a tap that leaves the alert open must not call it.
    expect(onDismiss).toHaveBeenCalledTimes(cancelable ? 1 : 0);
  });

  // Both alerts are shown before either is answered, so the second has to cover the first without
  // replacing it.
  it('stacks alerts with the newest on top; answering it uncovers the one below', () => {
    render(<AlertHost />);
    show('First', '', [{ text: 'OK' }], { cancelable: false });
    show('Second', 'Newer', [{ text: 'OK' }], { cancelable: false });

    // Only the top alert is open to assistive technology and the pointer.
    const open = screen.getAllByTestId('alert-dialog');
    expect(open).toHaveLength(1);
    expect(within(open[0]).getByTestId('alert-dialog.title')).toHaveTextContent('Second');
    // Two dialogs with hidden ones included, against one without, shows that the lower alert is
    // still mounted and merely hidden.
    expect(screen.getAllByTestId('alert-dialog', { includeHiddenElements: true })).toHaveLength(2);

    // Answering removes only the top alert, and the lower one becomes reachable again.
    fireEvent.press(within(open[0]).getByTestId('alert-dialog.button.0'));
    const below = screen.getByTestId('alert-dialog');
    expect(within(below).getByTestId('alert-dialog.title')).toHaveTextContent('First');
    // An empty message is left out rather than drawn as an empty line.
    expect(within(below).queryByTestId('alert-dialog.message')).toBeNull();
  });

  // The handler opens an alert while the first is still being answered. The new one must survive
  // the closing of the old.
  it('a button that opens another alert puts the new one on top', () => {
    render(<AlertHost />);
    show('Step one', '', [{ text: 'Next', onPress: () => alertFacility.showAlert('Step two', '', []) }]);
    fireEvent.press(screen.getByTestId('alert-dialog.button.0'));
    // getByTestId throws on more than one match, so this also proves that "Step one" is no longer
    // open.
    const dialog = screen.getByTestId('alert-dialog');
    expect(within(dialog).getByTestId('alert-dialog.title')).toHaveTextContent('Step two');
    // No buttons given: one "OK", as on the phones.
    expect(within(dialog).getByTestId('alert-dialog.button.0')).toHaveTextContent('OK');
  });
});
