// A browser has no system back of its own: its Back is a move through the
// history, which browserHistory.web.ts guards.
export function followSystemBack(): () => void {
  return () => undefined;
}
