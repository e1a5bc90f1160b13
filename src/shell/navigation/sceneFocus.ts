// Phones move the screen reader's focus to a new screen themselves.
export function followSceneFocus(): () => void {
  return () => undefined;
}
