import { hideSnackBar, showSnackBar } from '../../theme/snack_bar';

/** Hides the snack bar that is showing and shows the text in a new one. */
export function say(text: string): void {
  hideSnackBar();
  showSnackBar({ message: text });
}
