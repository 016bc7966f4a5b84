/** A picture of a copied post in the editor: its raw address. It is re-published by key, not uploaded. */
export type AssetUrlImage = { readonly url: string };

export const AssetUrlImage = {
  of: (url: string): AssetUrlImage => ({ url }),
};
