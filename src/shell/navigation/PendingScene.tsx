/*
 * Draws a bare page inside the shared `Screen`: a bar whose one control calls `router.pop`, and
 * below it the `scene` key as it stands, centred.
 */
import { StyleSheet, Text, View } from 'react-native';

import { BackButton } from '@/scripts/images/BackButton';

import { PictureButton } from '@/shell/controls/PictureButton';
import { router } from './router';
import type { SceneName } from './scenes';
import { Screen } from '@/shell/scene/Screen';

/** A scene whose screen is not built yet: its name and a way back. */
export function PendingScene({ scene }: { scene: SceneName }) {
  return (
    <Screen scene={scene}>
      <View style={styles.bar}>
        <PictureButton label="Back" size={40} onPress={router.pop}>
          <BackButton />
        </PictureButton>
      </View>
      <View style={styles.centre}>
        <Text style={styles.name}>{scene}</Text>
      </View>
    </Screen>
  );
}

/**
 * `centre` takes the height the 55-high bar leaves, so the name is centred in that rest.
 */
const styles = StyleSheet.create({
  bar: { height: 55, padding: 3.5, borderBottomWidth: 1, flexDirection: 'row' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  name: { fontSize: 20, fontWeight: 'bold' },
});
