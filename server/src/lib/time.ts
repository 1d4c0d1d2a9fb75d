/** Now in whole Unix seconds: the unit of every time the database stores. */
export const nowSeconds = (): number => Math.floor(Date.now() / 1000);
