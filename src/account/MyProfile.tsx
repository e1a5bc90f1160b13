/*
 * Fetches the signed-in user's profile and lists it as labelled, read-only rows. Until the data is
 * ready the loading screen stands in, with the same bar and side menu, so navigation stays within
 * reach. The answer is treated as unverified: each value passes through `shown`, which turns
 * whatever cannot be displayed into an empty text.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { UserProfile } from '@/service/records';
import { renderLoadingScreen } from '@/shell/scene/LoadingView';
import { useSceneData } from '@/shell/hooks/useSceneData';
import { Screen } from '@/shell/scene/Screen';
import { useSideMenu } from '@/shell/scene/useSideMenu';
import { colours } from '@/shell/controls/theme';
import { TopBar } from '@/shell/scene/TopBar';

/**
 * The rows appear in this order. `field` also serves as the React key, so a field may be listed
 * only once.
 */
const PROFILE_ROWS: readonly { label: string; field: keyof UserProfile }[] = [
  { label: 'Email', field: 'UserEmail' },
  { label: 'Company', field: 'Company' },
  { label: 'Occupation', field: 'OccupationName' },
  { label: 'Telephone', field: 'Telephone' },
];

/**
 * Null, undefined, booleans and objects give an empty text, while the number 0 is kept as `0`.
 */
function shown(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** The signed-in user's own profile, read-only. */
export function MyProfile() {
  // Once the profile has arrived a refresh sends nothing.
  const profile = useSceneData('GetMyUser.php', { values: {}, empty: {}, onRefresh: 'untilReady' });
  const { setParentState, sideMenu } = useSideMenu('Profile');
  const bar = <TopBar barTitle="My Profile" setParentState={setParentState} />;
  // This early return has to stay below the hooks, which must run in the same order on each
  // render.
  if (profile.status !== 'ready') return renderLoadingScreen('MyProfile', profile, bar, sideMenu);

  // A null or non-object answer becomes an empty profile, which draws all the labels with blank
  // values.
  const dataSource: UserProfile =
    profile.data !== null && typeof profile.data === 'object' ? profile.data : {};
  const renderProfile = () => (
    <ScrollView contentContainerStyle={styles.profile}>
      <Text
        style={styles.name}
      >{`${shown(dataSource.FirstName)} ${shown(dataSource.LastName)}`}</Text>
      <View style={styles.separator} />
      {PROFILE_ROWS.map(({ label, field }) => (
        <View key={field}>
          <Text style={styles.label}>{label}</Text>
          <Text style={styles.value}>{shown(dataSource[field])}</Text>
          <View style={styles.separator} />
        </View>
      ))}
    </ScrollView>
  );

  return (
    <Screen scene="MyProfile" bar={bar}>
      {renderProfile()}
      {sideMenu}
    </Screen>
  );
}

/**
 * The minimum height of a value keeps a blank row as tall as a filled one.
 */
const styles = StyleSheet.create({
  profile: { padding: 20 },
  name: { fontSize: 24, textAlign: 'center', color: colours.text, marginVertical: 12 },
  separator: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colours.separator,
    marginVertical: 10,
  },
  label: { fontSize: 14, color: colours.mutedText },
  value: { fontSize: 18, color: colours.text, marginTop: 2, minHeight: 24 },
});
