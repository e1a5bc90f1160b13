/** Where the session token is kept encrypted at rest. Operations may reject. */
export interface TokenVault {
  read(): Promise<string | null>;
  write(token: string): Promise<void>;
  remove(): Promise<void>;
}
