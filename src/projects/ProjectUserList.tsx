import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { NewUser } from '@/scripts/images/NewUser';
import { Users_circle } from '@/scripts/images/Users_circle';
import type { Loose, ProjectUserRecord } from '@/service/records';
import { renderLoadingScreen } from '@/shell/scene/LoadingView';
import { PictureButton } from '@/shell/controls/PictureButton';
import { router } from '@/shell/navigation/router';
import { useSceneData } from '@/shell/hooks/useSceneData';
import { ReloadFailedNotice } from '@/shell/scene/ReloadFailedNotice';
import { Screen } from '@/shell/scene/Screen';
import { useSideMenu } from '@/shell/scene/useSideMenu';
import { colours } from '@/shell/controls/theme';
import { TopBar } from '@/shell/scene/TopBar';

import { MemberMarks } from './MemberMarks';
import { memberMarks } from './memberMarkRules';

const INVITE_SIZE = 60;

/** The members of the active project, with the way to their profiles and to invitations. */
export function ProjectUserList() {
  const members = useSceneData('GetProjectUserList.php', { values: {}, empty: [] });
  const { setParentState, sideMenu } = useSideMenu('ProjectUserList');

  const GetUserProfile = (UserId: Loose) => router.navigate('ProjectUserProfile', { UserId });
  const InviteUser = () => router.navigate('AddProjectUser');

  const bar = <TopBar barTitle="Project Users" setParentState={setParentState} />;
  if (members.status !== 'ready')
    return renderLoadingScreen('ProjectUserList', members, bar, sideMenu);

  return (
    <Screen scene="ProjectUserList" bar={bar}>
      <ReloadFailedNotice failedReloads={members.failedReloads} />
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

function MemberRow({ member, onPress }: { member: ProjectUserRecord; onPress: () => void }) {
  return (
    <Pressable
      role="button"
      // What the row shows, in its order, then what its marks mean: a screen reader's
      // name holds the visible text whole, so a spoken command finds the row.
      accessibilityLabel={[member.Name, member.OccupationName, member.Email, ...memberMarks(member)]
        .filter(Boolean)
        .join(', ')}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Users_circle size={44} />
      <View style={styles.lines}>
        {/* The blank after each line keeps the words apart where the browser
            reads the row's text as one run, as speech commands match it. */}
        <View style={styles.nameLine}>
          <Text style={styles.name}>{member.Name} </Text>
          <MemberMarks member={member} />
        </View>
        <Text style={styles.occupation}>{member.OccupationName} </Text>
        <Text style={styles.email}>{member.Email}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Room under the last row, so the floating button never covers it.
  listEnd: { paddingBottom: INVITE_SIZE + 32 },
  row: {
    minHeight: 72,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderBottomWidth: 1,
    borderBottomColor: colours.separator,
    backgroundColor: colours.white,
  },
  pressed: { backgroundColor: '#e8eef5' },
  lines: { flex: 1, marginLeft: 12 },
  nameLine: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  name: { fontSize: 18, fontWeight: '600', color: colours.black, marginRight: 6 },
  occupation: { fontSize: 15, color: colours.text, marginTop: 2 },
  email: { fontSize: 13, color: colours.mutedText, marginTop: 2 },
  invite: { position: 'absolute', right: 20, bottom: 20 },
});
