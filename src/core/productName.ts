/** The product's name, the same in every interface language. */
export const PRODUCT_NAME = 'Zimlo';
