/** The key-value key the token is kept under (and where older installs left it). */
export const TOKEN_STORAGE_KEY = 'token';

/** Where the sign-in token lives. */
export interface TokenStorage {
  getToken(): Promise<string | null>;
  setToken(token: string): Promise<void>;
  removeToken(): Promise<void>;
}
