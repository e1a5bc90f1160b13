/*
 * Pins how a member's flags are read, both for the marks in a row and for the change a tap on the
 * switch sends. In either rule the number 1 and the text '1' mean yes.
 */
import { designationFor } from '@/projects/designation';
import { memberMarks } from '@/projects/memberMarkRules';

describe('memberMarks', () => {
  test.each([
    [{ isCreator: '1', SafetyRights: '1' }, ['Creator', 'Safety officer']],
    [{ isCreator: 1, SafetyRights: 1 }, ['Creator', 'Safety officer']],
    [{ isCreator: '1', SafetyRights: '0' }, ['Creator']],
    [{ isCreator: 0, SafetyRights: '1' }, ['Safety officer']],
    [{ isCreator: '0', SafetyRights: 0 }, []],
    [{ isCreator: '2', SafetyRights: 'yes' }, []],
    [{}, []],
  ])('%o shows %o', (member, marks) => {
    expect(memberMarks(member)).toEqual(marks);
  });
});

describe('designationFor', () => {
  const remove = {
    script: 'RemoveSafetyOfficer.php',
    badge: 'remove',
    doneAlert: 'Safety officer removed',
  };
  const add = { script: 'AddSafetyOfficer.php', badge: 'add', doneAlert: 'Safety officer added' };

  // Anything other than 1 or '1' counts as no safety officer, so even 2 or a missing value leads
  // to adding.
  test.each([
    [1, remove],
    ['1', remove],
    [0, add],
    ['0', add],
    [undefined, add],
    [null, add],
    ['', add],
    [2, add],
  ])('rights %p: %o', (rights, expected) => {
    expect(designationFor(rights)).toEqual(expected);
  });
});
