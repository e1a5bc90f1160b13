// Phones have no browser history: the system's back follows the navigator's own rules.
export function followBrowserHistory(): () => void {
  return () => undefined;
}
