export type CaptureForm = 'android' | 'ios';

export interface CaptureLocation {
  /** Where the picture is shown and read from. */
  source: string;
  /** The file the mark-up canvas draws on. */
  ImageFilename: string;
}

/**
 * The camera reports a location in its platform's form; writing it as a JSON
 * string literal first keeps the old client's escaping, so the canvas and the
 * reader find the same files they always did.
 */
export function captureLocation(reported: string, form: CaptureForm): CaptureLocation {
  const literal = JSON.stringify(reported);
  const inner = literal.slice(1, -1);
  if (form === 'android') return { source: `file://${inner}`, ImageFilename: inner };
  return { source: inner, ImageFilename: literal.slice(7, -1) };
}
