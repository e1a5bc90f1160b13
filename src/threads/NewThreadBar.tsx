/*
 * Draws three picture buttons that open the NewThread scene, each with its own ThreadType. The bar
 * keeps no state and sends nothing itself: the parameter is all that passes to the scene, which
 * builds its form and request from it.
 */
import { StyleSheet, View } from 'react-native';

import { NewCameraThread } from '@/scripts/images/NewCameraThread';
import { NewImageThread } from '@/scripts/images/NewImageThread';
import { NewMessageThread } from '@/scripts/images/NewMessageThread';
import { PictureButton } from '@/shell/controls/PictureButton';
import { router } from '@/shell/navigation/router';
import { colours } from '@/shell/controls/theme';

/**
 * The height of the row only. The column style sets none, so beside the list the bar is as tall as
 * its buttons, gaps and padding.
 */
export const footerHeight = 80;

/**
 * NewThread reads this exact text through useSceneParams and picks its picture step and request by
 * it, so the two must change together.
 */
const CreateImageThread = () => router.navigate('NewThread', { ThreadType: 'Image' });
const CreateMessageThread = () => router.navigate('NewThread', { ThreadType: 'Message' });
const CreatePhotoThread = () => router.navigate('NewThread', { ThreadType: 'Photo' });

/** The bottom bar: the three kinds of new thread; `beside` stands them in a column by the list. */
export function NewThreadBar({ beside = false }: { beside?: boolean }) {
  return (
    <View style={beside ? styles.column : styles.bar}>
      <PictureButton label="New image thread" size={60} onPress={CreateImageThread}>
        <NewImageThread size={60} />
      </PictureButton>
      <PictureButton label="New message thread" size={60} onPress={CreateMessageThread}>
        <NewMessageThread size={60} />
      </PictureButton>
      <PictureButton label="New photo thread" size={60} onPress={CreatePhotoThread}>
        <NewCameraThread size={60} />
      </PictureButton>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: footerHeight,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    borderWidth: 1,
    borderColor: colours.black,
    backgroundColor: colours.white,
  },
  column: { alignItems: 'center', gap: 8, paddingVertical: 8, backgroundColor: colours.white },
});
