import { type ProjectUserRecord, sameValue } from '@/service/records';

/** The marks after a member's name, read aloud by their labels. */
export type MemberMark = 'Creator' | 'Safety officer';

/** Creator first, then safety officer; a flag counts only when it is 1, as a number or a text. */
export function memberMarks(
  member: Partial<Pick<ProjectUserRecord, 'isCreator' | 'SafetyRights'>>,
): MemberMark[] {
  const marks: MemberMark[] = [];
  if (sameValue(member.isCreator, 1)) marks.push('Creator');
  if (sameValue(member.SafetyRights, 1)) marks.push('Safety officer');
  return marks;
}
