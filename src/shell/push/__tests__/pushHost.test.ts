/*
 * Checks which values readNotice accepts: without a text body the result is null, while a missing
 * or wrongly typed title or data does not spoil the notice and reads as an empty title or an empty
 * object.
 */
import { readNotice } from '../pushHost';

test.each<[string, unknown, ReturnType<typeof readNotice>]>([
  ['no body', { title: 'Orvanta', data: {} }, null],
  ['a body that is no text', { body: 7 }, null],
  ['a list', ['Scaffold'], null],
  ['null', null, null],
  ['only a body', { body: 'Scaffold' }, { title: '', body: 'Scaffold', data: {} }],
  [
    'a title and data of other kinds',
    { title: 3, body: 'Scaffold', data: ['14'] },
    { title: '', body: 'Scaffold', data: {} },
  ],
  [
    'every field',
    { title: 'Orvanta', body: 'Scaffold', data: { activeProjectId: '14' } },
    { title: 'Orvanta', body: 'Scaffold', data: { activeProjectId: '14' } },
  ],
])('a notice with %s reads as %p', (_case, value, expected) => {
  expect(readNotice(value)).toEqual(expected);
});
