import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BusyView } from '@/shell/BusyView';
import { useRefreshSelfOnLeave, useSceneRefresh } from '@/shell/sceneHooks';
import { Screen } from '@/shell/Screen';
import { useSkipPagesStep } from '@/shell/useSkipPagesStep';

/** The project list: second screen of the resume chain. */
export function Projects() {
  const [isLoading, setIsLoading] = useState(true);
  const GetProjects = () => setIsLoading(false);
  useSkipPagesStep('Threads', GetProjects);
  useSceneRefresh(GetProjects);
  useRefreshSelfOnLeave();

  return (
    <Screen scene="Projects">
      {isLoading ? (
        <BusyView />
      ) : (
        <View style={styles.centre}>
          <Text style={styles.title}>Projects</Text>
        </View>
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 20, fontWeight: 'bold' },
});
