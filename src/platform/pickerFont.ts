// The recipient lists ask for "ProximaNova-Light". The app bundles no such font,
// and a phone refuses an unknown family, so phones keep the system font.
export const PICKER_FONT: string | undefined = undefined;
