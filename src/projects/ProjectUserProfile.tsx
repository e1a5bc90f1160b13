/*
 * Shows one member's details and a switch that makes the member a safety officer or takes that
 * role away. The UserId from the scene's parameters selects the member, and the loaded
 * SafetyRights go through designationFor, which yields the script to call, the alert to show
 * afterwards and the badge to draw. A press sends that script; its answer closes this scene and
 * refreshes the one below. The hooks run on every render, so they stand before the early return
 * for the loading screen.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AddIcon } from '@/scripts/images/AddIcon';
import { RemoveIcon } from '@/scripts/images/RemoveIcon';
import { SafetyIcon } from '@/scripts/images/SafetyIcon';
import { showAlert } from '@/platform/alert';
import { renderLoadingScreen } from '@/shell/scene/LoadingView';
import { router } from '@/shell/navigation/router';
import { useSceneParams } from '@/shell/hooks/sceneHooks';
import { useSceneData } from '@/shell/hooks/useSceneData';
import { useSend } from '@/shell/hooks/useSend';
import { Screen } from '@/shell/scene/Screen';
import { useSideMenu } from '@/shell/scene/useSideMenu';
import { colours } from '@/shell/controls/theme';
import { TopBar } from '@/shell/scene/TopBar';

import { designationFor } from './designation';

/** One member's profile, where safety officers are designated and removed. */
export function ProjectUserProfile() {
  const { UserId } = useSceneParams('ProjectUserProfile');
  // Used both to load the profile and to send the designation, so the two refer to the same
  // member. A missing id becomes an empty string, while an id of 0 is kept, because ?? replaces
  // only null and undefined.
  const ProjectUserId = UserId ?? '';
  const profile = useSceneData('GetProjectUser.php', {
    values: { ProjectUserId },
    empty: { projectUserData: {}, projectUserPermissions: { SafetyRights: 0 } },
    onRefresh: 'ignore',
  });
  const { setParentState, sideMenu } = useSideMenu('ProjectUserProfile');
  // Undefined until the profile is ready, which is why the reads below use optional chaining.
  const dataSource = profile.status === 'ready' ? profile.data : undefined;
  // Also runs while the profile is loading, with undefined rights, because useSend below needs a
  // script on every render. The switch is not drawn until the real rights are in.
  const designation = designationFor(dataSource?.projectUserPermissions?.SafetyRights);

  // One designation at a time: every success pops a scene, so a second
  // answer would pop the member list as well.
  const designate = useSend(designation.script, {
    // The order matters: the pop comes first so that refreshCurrent reaches the scene underneath,
    // which then reloads with the changed rights. Refreshing before the pop would address this
    // profile instead.
    onAnswer: () => {
      showAlert(designation.doneAlert);
      router.pop();
      router.refreshCurrent({ isLoading: true });
    },
  });
  const Designate = () => designate.send({ ProjectUserId });
  // Dims the switch and marks it as busy for assistive technology. It does not disable the press,
  // so holding back a second request rests with send.
  const designating = designate.busy;

  const bar = <TopBar barTitle="View Profile" setParentState={setParentState} />;
  if (profile.status !== 'ready')
    return renderLoadingScreen('ProjectUserProfile', profile, bar, sideMenu);

  const user = dataSource?.projectUserData;
  const renderPermissionButtons = () => {
    // The badge shows what a press would do, and the checked state shows how things stand now. A
    // 'remove' badge therefore goes with a switch that is on, and any other badge with one that is
    // off.
    const Badge = designation.badge === 'remove' ? RemoveIcon : AddIcon;
    return (
      <Pressable
        role="switch"
        aria-checked={designation.badge === 'remove'}
        aria-busy={designating}
        accessibilityLabel="Safety officer"
        onPress={() => void Designate()}
        style={({ pressed }) => [styles.toggle, (pressed || designating) && styles.pressed]}
      >
        <SafetyIcon size={30} />
        <Text style={styles.toggleText}> SAFETY OFFICER</Text>
        <View style={styles.badge}>
          <Badge size={26} />
        </View>
      </Pressable>
    );
  };

  return (
    <Screen scene="ProjectUserProfile" bar={bar}>
      {dataSource && (
        <ScrollView contentContainerStyle={styles.body}>
          <Text style={styles.fullName}>
            {user?.FirstName} {user?.LastName}
          </Text>
          <Line />
          <Entry label="Email" value={user?.UserEmail} />
          <Line />
          <Entry label="Company" value={user?.Company} />
          <Line />
          <Entry label="Occupation" value={user?.OccupationName} />
          <Line />
          <Entry label="Telephone" value={user?.Telephone} />
          <Line />
          {renderPermissionButtons()}
        </ScrollView>
      )}
      {sideMenu}
    </Screen>
  );
}

/**
 * A missing value is drawn as empty text, and the style's minimum height of 24 keeps the entry
 * from collapsing, so the layout is the same for members with gaps in their details.
 */
function Entry({ label, value }: { label: string; value?: string }) {
  return (
    <View style={styles.entry}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value} selectable>
        {value ?? ''}
      </Text>
    </View>
  );
}

function Line() {
  return <View style={styles.line} />;
}

const styles = StyleSheet.create({
  body: { paddingBottom: 32 },
  fullName: {
    fontSize: 26,
    fontWeight: 'bold',
    color: colours.black,
    textAlign: 'center',
    marginVertical: 20,
    marginHorizontal: 16,
  },
  line: { height: 1, backgroundColor: colours.separator, marginHorizontal: 16 },
  entry: { paddingHorizontal: 16, paddingVertical: 10 },
  label: { fontSize: 14, fontWeight: '600', color: colours.accent },
  value: { fontSize: 18, color: colours.black, marginTop: 2, minHeight: 24 },
  toggle: {
    minHeight: 56,
    marginTop: 28,
    marginHorizontal: 24,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: colours.black,
    borderRadius: 4,
    paddingHorizontal: 12,
  },
  pressed: { opacity: 0.5 },
  toggleText: { fontSize: 18, fontWeight: 'bold', color: colours.black },
  badge: { position: 'absolute', top: -13, right: -13 },
});
