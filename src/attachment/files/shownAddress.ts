/** The address a picture component shows a location at: on phones, the location itself. */
export function useShownAddress(location: string): string | null {
  return location;
}
