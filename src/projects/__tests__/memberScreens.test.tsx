/*
 * Drives the member list, the member profile and the invitation scene through the router, with a
 * fake service giving the answers. A test names the reply for a script, opens a scene, presses
 * what a user would press, then checks the current scene, the alert and the request bodies the
 * service received. The profile is mostly reached through the list, because a successful change
 * leads back there and makes the list load again. Alerts, console errors and Linking are mocked,
 * and their recorded calls must be cleared between tests.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { showAlert } from '@/platform/alert';
import { SEND_FAILED } from '@/shell/texts';
import { router } from '@/shell/navigation/router';

import { fakeService, openScene } from '@/testSupport/fakeService';
import { projectUserAnswer, projectUserRecord } from '@/testSupport/records';

// Jest hoists this above the imports, so the scenes get the mock too and the alert texts can be
// read from it.
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));

const creator = projectUserRecord({
  UserId: '3',
  Name: 'Ada Brook',
  isCreator: '1',
  SafetyRights: '1',
  OccupationName: 'Site Manager',
  Email: 'ada@site.test',
});
const carpenter = projectUserRecord();
const profileOf = (SafetyRights: string | number) => projectUserAnswer(SafetyRights);

/**
 * Queries are limited to one scene's container, so the same name or button in another mounted
 * scene cannot match.
 */
const inScene = (scene: string) => within(screen.getByTestId(`scene-${scene}`));
/**
 * Both values must turn up again in the member requests checked below.
 */
const session = { mToken: 'token-1', activeProjectId: '5' };

beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  // The alert mock lives as long as the file. Without this, an alert from an earlier test could
  // satisfy a later toHaveBeenCalledWith.
  jest.mocked(showAlert).mockClear();
});

afterEach(() => jest.restoreAllMocks());

describe('ProjectUserList', () => {
  test('rows show name, marks, occupation and e-mail; a tap opens that profile', async () => {
    const service = fakeService({
      'GetProjectUserList.php': { answer: [creator, carpenter] },
      'GetProjectUser.php': 'silent',
    });
    await openScene('ProjectUserList', {}, session);
    const list = inScene('ProjectUserList');

    // The button's spoken name carries the marks as well, so a screen reader user hears them along
    // with the name, occupation and e-mail.
    const adaRow = await list.findByRole('button', {
      name: 'Ada Brook, Site Manager, ada@site.test, Creator, Safety officer',
    });
    expect(within(adaRow).getByLabelText('Creator')).toBeTruthy();
    expect(within(adaRow).getByLabelText('Safety officer')).toBeTruthy();
    const benRow = list.getByRole('button', { name: 'Ben Carter, Carpenter, ben@site.test' });
    expect(within(benRow).queryByLabelText('Creator')).toBeNull();
    expect(within(benRow).queryByLabelText('Safety officer')).toBeNull();
    expect(service.bodiesOf('GetProjectUserList.php')).toEqual([
      { mToken: 'token-1', activeProjectId: '5' },
    ]);

    // Two quick taps must count as one: the expected list below holds a single profile request.
    fireEvent.press(benRow);
    fireEvent.press(benRow);
    expect(router.currentScene()).toBe('ProjectUserProfile');
    await waitFor(() =>
      expect(service.bodiesOf('GetProjectUser.php')).toEqual([
        { mToken: 'token-1', activeProjectId: '5', ProjectUserId: 8 },
      ]),
    );
  });

  test('a failed first load offers to try again; a failed reload keeps the list', async () => {
    // The replies are used in order, one for each request: the first load fails, "Try again"
    // succeeds, and the reload fails.
    const service = fakeService({
      'GetProjectUserList.php': ['fail', { answer: [carpenter] }, 'fail'],
    });
    await openScene('ProjectUserList', {}, session);
    const list = inScene('ProjectUserList');

    fireEvent.press(await list.findByRole('button', { name: 'Try again' }));
    expect(await list.findByText('Ben Carter')).toBeTruthy();

    act(() => router.refreshCurrent({ isLoading: true }));
    // Waiting for the third request makes sure the reload really started before the old row is
    // looked for.
    await waitFor(() => expect(service.bodiesOf('GetProjectUserList.php')).toHaveLength(3));
    expect(list.getByText('Ben Carter')).toBeTruthy();
    expect(list.queryByText('Could not reach the service.')).toBeNull();
  });

  // On the list the rejection leaves the user where they are, unlike on the profile, where the
  // same answer leads to Home.
  test('the rejection answer alerts over an empty list and stays', async () => {
    fakeService({ 'GetProjectUserList.php': { answer: '-1' } });
    await openScene('ProjectUserList', {}, session);

    expect(
      await inScene('ProjectUserList').findByRole('button', { name: 'Invite users' }),
    ).toBeTruthy();
    expect(showAlert).toHaveBeenCalledWith('Error validating account');
    expect(router.currentScene()).toBe('ProjectUserList');
  });
});

describe('ProjectUserProfile', () => {
  // Opens the profile by tapping a list row, so there is a list to return to. The caller must
  // supply the GetProjectUser.php reply; since the replies are spread last, they may also replace
  // the default list. "Carter & Sons" appears only with the loaded profile, so the switch can be
  // used once this returns.
  async function openProfile(replies: Parameters<typeof fakeService>[0]) {
    const service = fakeService({ 'GetProjectUserList.php': { answer: [carpenter] }, ...replies });
    await openScene('ProjectUserList', {}, session);
    fireEvent.press(await inScene('ProjectUserList').findByText('Ben Carter'));
    await inScene('ProjectUserProfile').findByText('Carter & Sons');
    return service;
  }

  test.each([
    ['1', true, 'RemoveSafetyOfficer.php', 'Safety officer removed'],
    [1, true, 'RemoveSafetyOfficer.php', 'Safety officer removed'],
    ['0', false, 'AddSafetyOfficer.php', 'Safety officer added'],
  ] as const)(
    'rights %p: checked %p, a tap sends %s, alerts, and the member list loads again',
    async (rights, checked, script, alert) => {
      const service = await openProfile({
        'GetProjectUser.php': { answer: profileOf(rights) },
        [script]: { answer: 1 },
      });
      const toggle = inScene('ProjectUserProfile').getByRole('switch', { name: 'Safety officer' });
      // The state is read before the tap: rights of '1' or 1 show a checked switch, and the tap
      // then removes the designation instead of adding it.
      if (checked) expect(toggle).toBeChecked();
      else expect(toggle).not.toBeChecked();

      // The second tap comes while the first request is under way and must not send another; one
      // body is expected below.
      fireEvent.press(toggle);
      fireEvent.press(toggle);

      await waitFor(() => expect(router.currentScene()).toBe('ProjectUserList'));
      expect(showAlert).toHaveBeenCalledWith(alert);
      expect(service.bodiesOf(script)).toEqual([
        { mToken: 'token-1', activeProjectId: '5', ProjectUserId: 8 },
      ]);
      // The first list request came from opening the scene, so the second one proves the reload
      // after the change.
      await waitFor(() => expect(service.bodiesOf('GetProjectUserList.php')).toHaveLength(2));
    },
  );

  test('a failed designation keeps the profile and says so', async () => {
    const service = await openProfile({
      'GetProjectUser.php': { answer: profileOf('0') },
      'AddSafetyOfficer.php': ['fail', { answer: 1 }],
    });
    const profile = inScene('ProjectUserProfile');
    fireEvent.press(profile.getByRole('switch', { name: 'Safety officer' }));

    await waitFor(() => expect(showAlert).toHaveBeenCalledWith(SEND_FAILED));
    expect(router.currentScene()).toBe('ProjectUserProfile');
    // The guard against double taps must be lifted after a failure, or this second try would send
    // nothing. It uses the second reply and brings the count of requests to two.
    fireEvent.press(profile.getByRole('switch', { name: 'Safety officer' }));
    await waitFor(() => expect(router.currentScene()).toBe('ProjectUserList'));
    expect(service.bodiesOf('AddSafetyOfficer.php')).toHaveLength(2);
  });

  test('the rejection answer on the load returns to the login form', async () => {
    fakeService({ 'GetProjectUser.php': { answer: -1 } });
    await openScene('ProjectUserProfile', { UserId: 8 }, session);
    await waitFor(() => expect(router.currentScene()).toBe('Home'));
    expect(showAlert).toHaveBeenCalledWith('Error validating account');
  });
});

describe('AddProjectUser', () => {
  beforeEach(() => {
    // This drops recorded calls but keeps implementations, so the console silencing from the outer
    // beforeEach still holds. The call count and calls[0] below then belong to the current test
    // alone.
    jest.clearAllMocks();
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  });

  test.each([
    [
      'ann@site.test',
      'mailto:ann%40site.test?subject=Q%26A%20Depot%20-%20Project%20Invitation&body=You%20have%20been%20invited',
    ],
    [
      '',
      'mailto:?subject=Q%26A%20Depot%20-%20Project%20Invitation&body=You%20have%20been%20invited',
    ],
  ])('EMAIL LINK for %p opens the mail link', async (UserEmail, start) => {
    fakeService({
      'GetProjectUserList.php': { answer: [] },
      'GetProjectLink.php': {
        answer: { URL: 'https://orvanta.test/join/ab12', ProjectName: 'Q&A Depot', UserEmail },
      },
    });
    await openScene('ProjectUserList', {}, session);
    fireEvent.press(
      await inScene('ProjectUserList').findByRole('button', { name: 'Invite users' }),
    );
    // The invitation scene's code arrives after the press.
    const invite = within(await screen.findByTestId('scene-AddProjectUser'));
    expect(await invite.findByText('https://orvanta.test/join/ab12')).toBeTruthy();

    fireEvent.press(invite.getByRole('button', { name: 'EMAIL LINK' }));

    await waitFor(() => expect(Linking.openURL).toHaveBeenCalledTimes(1));
    // Only the start and the end are compared. The "&" in "Q&A Depot" must arrive as %26, and the
    // project link must come last, after two encoded line breaks.
    const link = jest.mocked(Linking.openURL).mock.calls[0]![0];
    expect(link.startsWith(start)).toBe(true);
    expect(link.endsWith('%0A%0Ahttps%3A%2F%2Forvanta.test%2Fjoin%2Fab12')).toBe(true);
  });
});
