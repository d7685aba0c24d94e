/**
 * Types the nested text tables, whose entries are templates or functions.
 */
export type TrParams = Record<string, string | number | null | undefined>;
export type Entry = string | ((params: TrParams) => string);
export type Namespace = Record<string, Entry>;
export type Catalogue = Record<string, Namespace>;
