/*
 * Fetches the project's invitation link as soon as the screen is drawn, shows it as selectable
 * text and, on a tap, turns the same answer into a mail draft. Until the fetch is ready the
 * loading screen stands in, under the same top bar and side menu, so the button exists only once
 * an answer has arrived. The mail step reads what the fetch left behind and asks the service for
 * nothing more.
 */
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import type { ProjectLinkAnswer } from '@/service/records';
import { renderLoadingScreen } from '@/shell/scene/LoadingView';
import { log } from '@/platform/log';
import { useSceneData } from '@/shell/hooks/useSceneData';
import { Screen } from '@/shell/scene/Screen';
import { useSideMenu } from '@/shell/scene/useSideMenu';
import { colours } from '@/shell/controls/theme';
import { TopBar } from '@/shell/scene/TopBar';

import { ComposeEmail } from './composeEmail';
import { invitationMail } from './invitationMail';
import { breakAnywhere } from './linkText';

/** The project's invitation link, sent on by e-mail from the phone's mail program. */
export function AddProjectUser() {
  const link = useSceneData('GetProjectLink.php', {
    values: {},
    empty: { URL: '', ProjectName: '', UserEmail: '' },
    onRefresh: 'ignore',
  });
  const { setParentState, sideMenu } = useSideMenu('AddProjectUser');
  // The answer's fields are optional here: before the fetch is ready, or when it is ready with
  // null data, this is an empty object and the link is drawn as an empty text.
  const dataSource: Partial<ProjectLinkAnswer> = link.status === 'ready' ? (link.data ?? {}) : {};

  const EmailLink = async () => {
    const mail = invitationMail(dataSource);
    const result = await ComposeEmail(mail.recipients, mail.options);
    // A failed opening is only logged; the screen stays as it was and the button can be tapped
    // again.
    if (!result.ok) log.error(`The invitation mail could not be opened: ${result.error}`);
  };

  const bar = <TopBar barTitle="Invite Users" setParentState={setParentState} />;
  // This return comes after the hooks above, since React needs them to run in the same order on
  // each render.
  if (link.status !== 'ready') return renderLoadingScreen('AddProjectUser', link, bar, sideMenu);

  return (
    <Screen scene="AddProjectUser" bar={bar}>
      <ScrollView contentContainerStyle={styles.centre}>
        <Text style={styles.text}>Email the following link to invite users to the project:</Text>
        <Text style={[styles.link, breakAnywhere]} selectable>
          {dataSource.URL ?? ''}
        </Text>
        <Pressable
          role="button"
          onPress={() => void EmailLink()}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <Text style={styles.buttonText}>EMAIL LINK</Text>
        </Pressable>
      </ScrollView>
      {sideMenu}
    </Screen>
  );
}

const styles = StyleSheet.create({
  centre: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  text: { fontSize: 18, color: colours.text, textAlign: 'center' },
  link: {
    alignSelf: 'stretch',
    fontSize: 22,
    fontWeight: 'bold',
    color: colours.black,
    textAlign: 'center',
    marginVertical: 24,
  },
  button: {
    minHeight: 56,
    minWidth: 220,
    paddingHorizontal: 24,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 6,
    backgroundColor: colours.accent,
  },
  pressed: { opacity: 0.6 },
  buttonText: { fontSize: 18, fontWeight: 'bold', color: colours.white },
});
