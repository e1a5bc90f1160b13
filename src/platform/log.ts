// Every console line of the app goes through here. Lint rejects calls whose
// arguments name a token, a password or a picture's data.

function text(parts: readonly unknown[]): string {
  return parts.map((part) => (typeof part === 'string' ? part : safeStringify(part))).join(' ');
}

function safeStringify(value: unknown): string {
  if (value instanceof Error) return value.message;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export const log = {
  info(...parts: unknown[]): void {
    console.log(text(parts));
  },
  error(...parts: unknown[]): void {
    console.error(text(parts));
  },
};
