// A browser that lacks "ProximaNova-Light" falls back to the system stack.
export const PICKER_FONT: string | undefined = 'ProximaNova-Light, System';
