/** The host state fields that the bar and the side menu ask their host to merge. */
export interface MenuHostFields {
  menuVisible: boolean;
}

/** Merges the given fields into the host's state; the host then redraws. */
export type SetParentState = (fields: MenuHostFields) => void;
