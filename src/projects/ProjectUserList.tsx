/*
 * Shows the members of the active project as a scrolling list with a floating invite button. The
 * request carries no values from here, and until its data is ready the loading screen is returned
 * under the same bar and side menu. A pressed row opens that member's profile by UserId, and the
 * button opens the invitation scene.
 */
import { FlatList, StyleSheet, View } from 'react-native';

import { NewUser } from '@/scripts/images/NewUser';
import type { Loose } from '@/service/records';
import { renderLoadingScreen } from '@/shell/scene/LoadingView';
import { PictureButton } from '@/shell/controls/PictureButton';
import { router } from '@/shell/navigation/router';
import { useSceneData } from '@/shell/hooks/useSceneData';
import { ReloadFailedNotice } from '@/shell/scene/ReloadFailedNotice';
import { Screen } from '@/shell/scene/Screen';
import { useSideMenu } from '@/shell/scene/useSideMenu';
import { TopBar } from '@/shell/scene/TopBar';

import { MemberRow } from './MemberRow';

/**
 * Sets the button, its icon and the room under the list together. The list ends 60 + 32 = 92 above
 * the bottom, while the button reaches up to 20 + 60 = 80, which leaves 12 between them.
 */
const INVITE_SIZE = 60;

/** The members of the active project, with the way to their profiles and to invitations. */
export function ProjectUserList() {
  const members = useSceneData('GetProjectUserList.php', { values: {}, empty: [] });
  const { setParentState, sideMenu } = useSideMenu('ProjectUserList');

  // Only the id is passed on; the profile scene loads the member's details itself.
  const GetUserProfile = (UserId: Loose) => router.navigate('ProjectUserProfile', { UserId });
  const InviteUser = () => router.navigate('AddProjectUser');

  const bar = <TopBar barTitle="Project Users" setParentState={setParentState} />;
  if (members.status !== 'ready')
    return renderLoadingScreen('ProjectUserList', members, bar, sideMenu);

  // Data that is not an array is shown as an empty list. The row key joins the index to UserId, so
  // two rows with the same or a missing id still get different keys.
  return (
    <Screen scene="ProjectUserList" bar={bar}>
      <ReloadFailedNotice failedReloads={members.failedReloads} savedAt={members.savedAt} />
      <View style={styles.fill}>
        <FlatList
          data={Array.isArray(members.data) ? members.data : []}
          keyExtractor={(member, index) => `${String(member.UserId)}-${index}`}
          contentContainerStyle={styles.listEnd}
          renderItem={({ item }) => (
            <MemberRow member={item} onPress={() => GetUserProfile(item.UserId)} />
          )}
        />
        <PictureButton
          label="Invite users"
          size={INVITE_SIZE}
          onPress={InviteUser}
          style={styles.invite}
        >
          <NewUser size={INVITE_SIZE} />
        </PictureButton>
      </View>
      {sideMenu}
    </Screen>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Room under the last row, so the floating button never covers it.
  listEnd: { paddingBottom: INVITE_SIZE + 32 },
  invite: { position: 'absolute', right: 20, bottom: 20 },
});
