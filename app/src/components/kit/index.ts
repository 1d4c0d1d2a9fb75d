export { BottomSheetPanel, type BottomSheetPanelProps } from './bottom-sheet-panel';
export { PrimaryButton, type PrimaryButtonProps } from './primary-button';
export { TextField, type TextFieldProps } from './text-field';
