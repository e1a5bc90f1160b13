/** The app name record: the name the root is registered under, and the name shown. */
export const appName = { name: 'Orvanta', displayName: 'Orvanta' } as const;
