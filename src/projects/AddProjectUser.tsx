import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import type { ProjectLinkAnswer } from '@/service/records';
import { request } from '@/service/request';
import { backToLogin } from '@/shell/navigation/backToLogin';
import { LoadingView } from '@/shell/scene/LoadingView';
import { log } from '@/shell/platform/log';
import type { MenuHostFields } from '@/shell/scene/menuState';
import { useIsMounted } from '@/shell/hooks/sceneHooks';
import { Screen } from '@/shell/scene/Screen';
import { SideMenu } from '@/shell/scene/SideMenu';
import { colours } from '@/shell/controls/theme';
import { TopBar } from '@/shell/scene/TopBar';

import { ComposeEmail } from './composeEmail';
import { invitationMail } from './invitationMail';
import { breakAnywhere } from './linkText';
import { useFirstShow } from '@/shell/hooks/useFirstShow';

/** The project's invitation link, sent on by e-mail from the phone's mail program. */
export function AddProjectUser() {
  const [isLoading, setIsLoading] = useState(true);
  const [loadFailed, setLoadFailed] = useState(false);
  const [dataSource, setDataSource] = useState<Partial<ProjectLinkAnswer>>({});
  const [menuVisible, setMenuVisible] = useState(false);
  const isMounted = useIsMounted();
  const setParentState = (fields: MenuHostFields) => setMenuVisible(fields.menuVisible);

  const GetProjectLink = async () => {
    const outcome = await request('GetProjectLink.php', {});
    if (!isMounted()) return;
    if (outcome.kind === 'failure') {
      setLoadFailed(true);
      return;
    }
    setIsLoading(false);
    if (outcome.kind === 'rejected') {
      backToLogin();
      return;
    }
    setDataSource(outcome.value);
  };

  useFirstShow(() => void GetProjectLink());
  const retry = () => {
    setLoadFailed(false);
    void GetProjectLink();
  };

  const EmailLink = async () => {
    const mail = invitationMail(dataSource);
    const result = await ComposeEmail(mail.recipients, mail.options);
    if (!result.ok) log.error(`The invitation mail could not be opened: ${result.error}`);
  };

  const sideMenu = (
    <SideMenu
      menuVisible={menuVisible}
      currentPage="AddProjectUser"
      setParentState={setParentState}
    />
  );

  if (isLoading) {
    return (
      <Screen scene="AddProjectUser">
        <LoadingView
          failed={loadFailed}
          bar={<TopBar barTitle="Invite Users" setParentState={setParentState} />}
          onRetry={retry}
        />
        {sideMenu}
      </Screen>
    );
  }

  return (
    <Screen scene="AddProjectUser">
      <TopBar barTitle="Invite Users" setParentState={setParentState} />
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
