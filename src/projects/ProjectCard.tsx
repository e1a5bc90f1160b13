/*
 * Draws one project as a pressable card. cardPicture turns the project and the window width into
 * the size of the picture box and a flag for the default picture, and that flag decides whether an
 * image address is built. The name and description lie in translucent strips over the picture, and
 * a press on the card hands the whole project record to onOpen. The card keeps no state of its
 * own.
 */
import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { pawprintAddress } from '@/service/locations';
import type { ProjectRecord } from '@/service/records';
import { DefaultProjectImage } from '@/scripts/images/DefaultProjectImage';
import { Users_small } from '@/scripts/images/Users_small';
import { colours } from '@/shell/controls/theme';

import { cardPicture } from './cardPicture';

interface Props {
  project: ProjectRecord;
  windowWidth: number;
  /**
   * memo compares props by identity, so the caller should pass the same function on every render.
   * A fresh arrow function each time would re-render the card even when its project is unchanged.
   */
  onOpen: (project: ProjectRecord) => void;
}

/** One project: its picture with name and description over it, and its member count. */
export const ProjectCard = memo(function ProjectCard({ project, windowWidth, onOpen }: Props) {
  const box = cardPicture(project, windowWidth);
  // Null stands for the default picture, so pawprintAddress runs only for a project that has a
  // picture of its own.
  const uri = box.isDefault ? null : pawprintAddress(project.ProjectImage);
  // The clipping box and the image share this size, so the strips pinned to the box's edges line
  // up with the picture.
  const size = { width: box.width, height: box.height };
  return (
    <View>
      <Pressable
        role="button"
        onPress={() => onOpen(project)}
        style={({ pressed }) => [styles.card, pressed && styles.pressed]}
        testID="project-card"
      >
        <Text>{' \n'}</Text>
        <View style={[styles.picture, size]} testID="project-picture">
          {uri === null ? (
            <DefaultProjectImage width={box.width} height={box.height} />
          ) : (
            <Image source={{ uri }} style={size} resizeMode="cover" />
          )}
          <View style={[styles.strip, styles.top]}>
            <Text style={styles.name}>{project.ProjectName}</Text>
          </View>
          <View style={[styles.strip, styles.bottom]}>
            <Text style={styles.description} numberOfLines={2}>
              {project.ProjectDescription}
            </Text>
          </View>
        </View>
        <View
          style={styles.members}
          role="img"
          accessibilityLabel={`${String(project.NumUsers ?? '')} members`}
        >
          <Users_small size={18} />
          <Text style={styles.count}>{String(project.NumUsers ?? '')}</Text>
        </View>
      </Pressable>
      <View style={styles.separator} />
    </View>
  );
});

/**
 * Each strip is 50 high and pinned to its own edge, so the two would overlap in a picture box
 * lower than 100.
 */
const styles = StyleSheet.create({
  card: { alignItems: 'center', backgroundColor: colours.white },
  pressed: { opacity: 0.7 },
  picture: { marginHorizontal: 10, overflow: 'hidden', backgroundColor: colours.separator },
  strip: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: 50,
    justifyContent: 'center',
    paddingHorizontal: 10,
    backgroundColor: 'rgba(0,0,0,0.5)',
  },
  top: { top: 0 },
  bottom: { bottom: 0 },
  name: { color: colours.white, fontSize: 18, fontWeight: 'bold' },
  description: { color: colours.white, fontSize: 12 },
  members: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 20,
    paddingVertical: 8,
  },
  count: { fontSize: 16, color: colours.text },
  separator: { height: 10, backgroundColor: '#eef1f4' },
});
