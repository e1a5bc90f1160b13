import type { ListShelf } from '@/session/listShelf.types';

/**
 * A shelf in memory that seals by tagging each text with its account's key
 * number: a text opens only with the key it was sealed under, and a forgotten
 * key is never made again with the same number.
 */
export function memoryShelf() {
  const files = new Map<string, { key: number; text: string }>();
  const keys = new Map<string, number>();
  let index: string | null = null;
  let made = 0;
  const keyOf = (account: string) => {
    if (!keys.has(account)) keys.set(account, (made += 1));
    return keys.get(account)!;
  };
  const shelf: ListShelf = {
    loadIndex: async () => index,
    saveIndex: async (text) => {
      index = text;
    },
    seal: async (account, file, text) => {
      files.set(file, { key: keyOf(account), text });
      return text.length;
    },
    open: async (account, file) => {
      const sealed = files.get(file);
      return sealed !== undefined && sealed.key === keys.get(account) ? sealed.text : null;
    },
    discard: async (names) => {
      for (const name of names) files.delete(name);
    },
    keepOnly: async (names, account) => {
      for (const name of [...files.keys()]) if (!names.includes(name)) files.delete(name);
      for (const known of [...keys.keys()]) if (known !== account) keys.delete(known);
    },
  };
  return { shelf, files, keys };
}
