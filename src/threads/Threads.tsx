import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BusyView } from '@/shell/BusyView';
import { useRefreshSelfOnLeave, useSceneRefresh } from '@/shell/sceneHooks';
import { Screen } from '@/shell/Screen';
import { useSkipPagesStep } from '@/shell/useSkipPagesStep';

/** The thread list of the active project: last screen of the resume chain. */
export function Threads() {
  const [isLoading, setIsLoading] = useState(true);
  const GetThreads = () => setIsLoading(false);
  useSkipPagesStep(null, GetThreads);
  useSceneRefresh(GetThreads);
  useRefreshSelfOnLeave();

  return (
    <Screen scene="Threads">
      {isLoading ? (
        <BusyView />
      ) : (
        <View style={styles.centre}>
          <Text style={styles.title}>Threads</Text>
        </View>
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 20, fontWeight: 'bold' },
});
