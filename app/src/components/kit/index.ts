export { PrimaryButton, type PrimaryButtonProps } from './primary-button';
export { TextField, type TextFieldProps } from './text-field';
// The bottom sheet is not re-exported here: it brings the animation libraries, which the sign-in
// screen must not load. Import it from './bottom-sheet-panel' (the city screen loads it lazily).
