import type { ReactNode } from 'react';
import { KeyboardAvoidingView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { keyboardAvoidance } from '@/shell/platform/keyboardAvoidance';
import type { SceneName } from '@/shell/navigation/scenes';
import { colours } from '@/shell/controls/theme';

/**
 * Every screen's frame: the safe area, and its content kept above the keyboard.
 * `codeLoading` marks the frame drawn while the scene's own code is on its way,
 * so that whoever waits for the scene waits for the scene itself.
 */
export function Screen({
  scene,
  codeLoading = false,
  children,
}: {
  scene: SceneName;
  codeLoading?: boolean;
  children: ReactNode;
}) {
  return (
    <SafeAreaView style={styles.safeArea} edges={['top', 'bottom', 'left', 'right']}>
      <KeyboardAvoidingView style={styles.fill} behavior={keyboardAvoidance}>
        <View style={styles.fill} testID={codeLoading ? `loading-${scene}` : `scene-${scene}`}>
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
