import { useEffect, useEffectEvent, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { Outcome } from '@/service/outcome';
import type { UserProfile } from '@/service/records';
import { request } from '@/service/request';
import { backToLogin } from '@/shell/navigation/backToLogin';
import { BusyView } from '@/shell/scene/BusyView';
import { FailureView } from '@/shell/scene/FailureView';
import type { MenuHostFields } from '@/shell/scene/menuState';
import { useIsMounted, useSceneRefresh } from '@/shell/hooks/sceneHooks';
import { Screen } from '@/shell/scene/Screen';
import { SideMenu } from '@/shell/scene/SideMenu';
import { colours } from '@/shell/controls/theme';
import { TopBar } from '@/shell/scene/TopBar';

const PROFILE_ROWS: readonly { label: string; field: keyof UserProfile }[] = [
  { label: 'Email', field: 'UserEmail' },
  { label: 'Company', field: 'Company' },
  { label: 'Occupation', field: 'OccupationName' },
  { label: 'Telephone', field: 'Telephone' },
];

function shown(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** The signed-in user's own profile, read-only. */
export function MyProfile() {
  const isMounted = useIsMounted();
  const [isLoading, setIsLoading] = useState(true);
  const [loadFailed, setLoadFailed] = useState(false);
  const [menuVisible, setMenuVisible] = useState(false);
  const [dataSource, setDataSource] = useState<UserProfile>({});

  const showProfile = (outcome: Outcome<UserProfile>) => {
    if (!isMounted()) return;
    if (outcome.kind === 'failure') {
      setLoadFailed(true);
      return;
    }
    setLoadFailed(false);
    setDataSource(outcome.kind === 'answer' ? outcome.value : {});
    setIsLoading(false);
    if (outcome.kind === 'rejected') backToLogin();
  };
  const GetMyUser = () => request('GetMyUser.php', {}).then(showProfile);

  const loadOnFirstShowing = useEffectEvent(() => void GetMyUser());
  useEffect(() => loadOnFirstShowing(), []);
  // Once the profile has arrived a refresh sends nothing.
  useSceneRefresh(() => {
    if (isLoading) void GetMyUser();
  });

  const retryLoad = () => {
    setLoadFailed(false);
    void GetMyUser();
  };

  const setParentState = (fields: MenuHostFields) => setMenuVisible(fields.menuVisible);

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

  const renderContent = () => {
    // A profile that has arrived stays, whatever a repeated load ends in.
    if (!isLoading) return renderProfile();
    return loadFailed ? <FailureView onRetry={retryLoad} /> : <BusyView />;
  };

  return (
    <Screen scene="MyProfile">
      <TopBar barTitle="My Profile" setParentState={setParentState} />
      {renderContent()}
      <SideMenu menuVisible={menuVisible} currentPage="Profile" setParentState={setParentState} />
    </Screen>
  );
}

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
