import type { ProjectRecord } from '@/service/records';

/** The default picture's own proportions. */
export const DefaultImageWidth = 600;
export const DefaultImageHeight = 397;

/** The picture is drawn this much narrower than the window. */
const CARD_INSET = 40;

export interface CardPicture {
  /** True when the project has no picture of its own ("NULL"). */
  isDefault: boolean;
  width: number;
  height: number;
}

function positive(value: unknown): number | null {
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(number) && number > 0 ? number : null;
}

/**
 * The card's picture box. Its height comes from the full window width and the
 * picture's ratio, while it is drawn 40 narrower, so the box is slightly
 * taller than the picture; the picture fills it. A picture whose size the
 * service did not give sensibly is drawn at the default ratio instead of at
 * an endless or empty height.
 */
export function cardPicture(
  project: Pick<ProjectRecord, 'ProjectImage' | 'ImageWidth' | 'ImageHeight'>,
  windowWidth: number,
): CardPicture {
  const width = windowWidth - CARD_INSET;
  const isDefault = project.ProjectImage === undefined || project.ProjectImage === 'NULL';
  const imageWidth = positive(project.ImageWidth);
  const imageHeight = positive(project.ImageHeight);
  const ratio =
    !isDefault && imageWidth !== null && imageHeight !== null
      ? imageHeight / imageWidth
      : DefaultImageHeight / DefaultImageWidth;
  return { isDefault, width, height: windowWidth * ratio };
}

/** The text under the last card. */
export function projectListFooter(projects: readonly unknown[]): string {
  return projects.length === 0 ? 'No projects' : 'End of projects';
}
