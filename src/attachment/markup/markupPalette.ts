/** The pen colours, in the order shown; the first (red) is chosen at start. */
export const PEN_COLOURS = [
  '#ed1c24',
  '#ff7f27',
  '#fff200',
  '#22b14c',
  '#00a2e8',
  '#3f48cc',
  '#a349a4',
  '#000000',
  '#949494',
  '#cfcfcf',
  '#f0f0f0',
] as const;

export type PenColour = (typeof PEN_COLOURS)[number];

export const PEN_WIDTH = 5;
export const SWATCH_SIZE = 30;
export const CHOSEN_SWATCH_BORDER = 2;
/** A swatch's touch area, for gloved hands. */
export const SWATCH_TARGET = 48;

export const MARKUP_BUTTONS = [
  { caption: 'Back', colour: '#d0021b' },
  { caption: 'Undo', colour: '#008080' },
  { caption: 'Clear', colour: '#008080' },
  { caption: 'Done', colour: '#1e8c3a' },
] as const;

export type MarkupButton = (typeof MARKUP_BUTTONS)[number]['caption'];
