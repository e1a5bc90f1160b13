import type { ReactNode } from 'react';
import { KeyboardAvoidingView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { keyboardAvoidance } from '@/shell/platform/keyboardAvoidance';
import type { SceneName } from '@/shell/navigation/scenes';
import { colours } from '@/shell/controls/theme';

/** Every screen's frame: the safe area, and its content kept above the keyboard. */
export function Screen({ scene, children }: { scene: SceneName; children: ReactNode }) {
  return (
    <SafeAreaView style={styles.safeArea} edges={['top', 'bottom', 'left', 'right']}>
      <KeyboardAvoidingView style={styles.fill} behavior={keyboardAvoidance}>
        <View style={styles.fill} testID={`scene-${scene}`}>
          {children}
        </View>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safeArea: { flex: 1, backgroundColor: colours.white },
  fill: { flex: 1 },
});
