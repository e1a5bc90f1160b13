// The device's one cache of lists, sealed on its platform's shelf, written
// only for the account that is signed in and emptied of every other
// account's lists whenever one leaves.
import { onAccountLeaving, deviceAccount } from './deviceAccount';
import { createListCache } from './listCache';
import { listShelf } from './listShelf';

export const savedLists = createListCache(listShelf, {
  currentAccount: () => deviceAccount.current(),
});

onAccountLeaving((kept) => savedLists.keepOnly(kept));
