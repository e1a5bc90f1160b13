/**
 * Where saved lists are kept, sealed: each account has its own key, so that
 * forgetting the key leaves whatever it sealed unreadable even where a file
 * could not be removed. Operations may reject.
 */
export interface ListShelf {
  /** The plain index of entries (no list content), as last saved; null when there is none. */
  loadIndex(): Promise<string | null>;
  saveIndex(text: string): Promise<void>;
  /** Seals `text` with the account's key (made when first needed) as `file`; gives the bytes kept. */
  seal(account: string, file: string, text: string): Promise<number>;
  /** The text sealed as `file`, or null when it is gone or cannot be opened with the account's key. */
  open(account: string, file: string): Promise<string | null>;
  /** Removes files; one that is not there is no failure. */
  discard(files: readonly string[]): Promise<void>;
  /**
   * Removes every sealed file but those named and forgets every key but the
   * account's (null: all of them). `accounts` names the keys the index knows
   * of, for a shelf that cannot list its keys; one that can removes the
   * others too, so that a lost index leaves nothing readable behind.
   */
  keepOnly(
    files: readonly string[],
    account: string | null,
    accounts: readonly string[],
  ): Promise<void>;
}
