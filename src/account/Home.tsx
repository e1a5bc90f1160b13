import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useSceneRefresh, useSceneReturn } from '@/shell/sceneHooks';
import { Screen } from '@/shell/Screen';
import { useSkipPagesStep } from '@/shell/useSkipPagesStep';

/** The sign-in scene and first screen of the resume chain. */
export function Home() {
  const [isLoading, setIsLoading] = useState(true);
  const showForm = () => setIsLoading(false);
  useSkipPagesStep('Projects', showForm);
  useSceneRefresh(showForm);
  useSceneReturn(showForm);

  return (
    <Screen scene="Home">
      {isLoading ? null : (
        <View style={styles.centre}>
          <Text style={styles.title}>Orvanta</Text>
        </View>
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 24, fontWeight: 'bold' },
});
