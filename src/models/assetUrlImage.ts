/** A picture of a copied post in the editor: its raw address. It is re-published by key, not uploaded. */
export type AssetUrlImage = { readonly url: string };

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the record type and its operations share one name
export const AssetUrlImage = {
  of: (url: string): AssetUrlImage => ({ url }),
};
