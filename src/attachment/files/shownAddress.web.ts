import { useEffect, useState } from 'react';

import { knownShownAddress, shownAddressOf } from './pictureFiles.web';

/** The browser cannot open file:// locations: they are shown from the file store. */
export function useShownAddress(location: string): string | null {
  const stored = location.startsWith('file://');
  const known = stored ? knownShownAddress(location) : location;
  const [loaded, setLoaded] = useState<{ location: string; address: string } | null>(null);
  useEffect(() => {
    if (!stored || known !== undefined) return;
    // Cleared on cleanup, so an answer that arrives after unmounting or for an earlier location is
    // dropped.
    let current = true;
    shownAddressOf(location).then(
      (address) => current && setLoaded({ location, address }),
      () => {},
    );
    return () => {
      current = false;
    };
  }, [location, stored, known]);
  if (known !== undefined) return known;
  // After the location changes, the state still holds the earlier picture's address for a while;
  // the comparison keeps it from being shown for the new one.
  return loaded?.location === location ? loaded.address : null;
}
