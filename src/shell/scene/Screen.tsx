import type { ReactNode } from 'react';
import { KeyboardAvoidingView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { keyboardAvoidance } from '@/platform/keyboardAvoidance';
import type { SceneName } from '@/shell/navigation/scenes';
import { colours } from '@/shell/controls/theme';

import { COLUMN_MAX_WIDTH } from './columnWidth';

/**
 * Every screen's frame: the safe area, its content kept above the keyboard, in
 * a centred column on a wide window. The bar, when given, is the page's header
 * and the rest its main region, so that a screen reader can jump between them.
 * `codeLoading` marks the frame drawn while the scene's own code is on its way,
 * so that whoever waits for the scene waits for the scene itself.
 */
export function Screen({
  scene,
  bar,
  codeLoading = false,
  children,
}: {
  scene: SceneName;
  bar?: ReactNode;
  codeLoading?: boolean;
  children: ReactNode;
}) {
  return (
    <SafeAreaView style={styles.safeArea} edges={['top', 'bottom', 'left', 'right']}>
      <KeyboardAvoidingView style={styles.fill} behavior={keyboardAvoidance}>
        <View style={styles.column} testID={codeLoading ? `loading-${scene}` : `scene-${scene}`}>
          {bar !== undefined && <View role="banner">{bar}</View>}
          <View role="main" style={styles.fill}>
            {children}
          </View>
        </View>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safeArea: { flex: 1, backgroundColor: colours.white },
  fill: { flex: 1 },
  column: { flex: 1, width: '100%', maxWidth: COLUMN_MAX_WIDTH, alignSelf: 'center' },
});
