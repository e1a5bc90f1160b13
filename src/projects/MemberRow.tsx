import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Users_circle } from '@/scripts/images/Users_circle';
import type { ProjectUserRecord } from '@/service/records';
import { colours } from '@/shell/controls/theme';

import { MemberMarks } from './MemberMarks';
import { memberMarks } from './memberMarkRules';

/** One member: name with marks, occupation and e-mail address; a tap opens the profile. */
export function MemberRow({ member, onPress }: { member: ProjectUserRecord; onPress: () => void }) {
  return (
    <Pressable
      role="button"
      // What the row shows, in its order, then what its marks mean: a screen reader's
      // name holds the visible text whole, so a spoken command finds the row.
      accessibilityLabel={[member.Name, member.OccupationName, member.Email, ...memberMarks(member)]
        .filter(Boolean)
        .join(', ')}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Users_circle size={44} />
      <View style={styles.lines}>
        {/* The blank after each line keeps the words apart where the browser
            reads the row's text as one run, as speech commands match it. */}
        <View style={styles.nameLine}>
          <Text style={styles.name}>{member.Name} </Text>
          <MemberMarks member={member} />
        </View>
        <Text style={styles.occupation}>{member.OccupationName} </Text>
        <Text style={styles.email}>{member.Email}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    minHeight: 72,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderBottomWidth: 1,
    borderBottomColor: colours.separator,
    backgroundColor: colours.white,
  },
  pressed: { backgroundColor: '#e8eef5' },
  lines: { flex: 1, marginLeft: 12 },
  nameLine: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  name: { fontSize: 18, fontWeight: '600', color: colours.black, marginRight: 6 },
  occupation: { fontSize: 15, color: colours.text, marginTop: 2 },
  email: { fontSize: 13, color: colours.mutedText, marginTop: 2 },
});
