// Phones have no browser history: their system back is guarded in systemBack.ts.
export function followBrowserHistory(): () => void {
  return () => undefined;
}
