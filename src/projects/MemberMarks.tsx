/*
 * Draws one small picture for each mark that the rules give a member, in the order they give them,
 * and nothing when there are none.
 */
import { StyleSheet, View } from 'react-native';

import { Creator_small } from '@/scripts/images/Creator_small';
import { Safety_small } from '@/scripts/images/Safety_small';
import type { ProjectUserRecord } from '@/service/records';

import { type MemberMark, memberMarks } from './memberMarkRules';

const MARK_SIZE = 18;

/**
 * Keyed by MemberMark, so a mark added to that type does not compile until it has a picture here.
 */
const pictures: Record<MemberMark, () => React.JSX.Element> = {
  // Functions, so an element is made only for the marks a member has.
  Creator: () => <Creator_small size={MARK_SIZE} />,
  'Safety officer': () => <Safety_small size={MARK_SIZE} />,
};

/** The creator and safety-officer marks after a member's name. */
export function MemberMarks({ member }: { member: ProjectUserRecord }) {
  return (
    <>
      {memberMarks(member).map((mark) => (
        <View key={mark} role="img" accessibilityLabel={mark} style={styles.mark}>
          {pictures[mark]()}
        </View>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  mark: { marginRight: 4 },
});
