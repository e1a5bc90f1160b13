import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { PictureViewer } from '@/attachment/viewer/PictureViewer';
import { NewAnnouncement } from '@/scripts/images/NewAnnouncement';
import { pawprintAddress } from '@/service/locations';
import type { AnnouncementListAnswer, AnnouncementRecord } from '@/service/records';
import { PictureButton } from '@/shell/controls/PictureButton';
import { colours } from '@/shell/controls/theme';
import { useRefreshSelfOnLeave } from '@/shell/hooks/sceneHooks';
import { useSceneData } from '@/shell/hooks/useSceneData';
import { popBackRefreshing } from '@/shell/navigation/popBackRefreshing';
import { router } from '@/shell/navigation/router';
import { saveItem } from '@/shell/navigation/saveItem';
import { InvertedPostList } from '@/shell/scene/InvertedPostList';
import { renderLoadingScreen } from '@/shell/scene/LoadingView';
import { ReloadFailedNotice } from '@/shell/scene/ReloadFailedNotice';
import { Screen } from '@/shell/scene/Screen';
import { TopBar } from '@/shell/scene/TopBar';
import { useSideMenu } from '@/shell/scene/useSideMenu';

import { AnnouncementRow } from './AnnouncementRow';
import { endMarker } from './announcementRules';

const NOTICE =
  'This thread is for general project announcements viewable by all users in the project.';
const NEW_BUTTON_SIZE = 60;
const NEW_BUTTON_MARGIN = 20;
// The rejection answer has no count: the marker then reads "End of announcements".
const NO_ANNOUNCEMENTS: AnnouncementListAnswer = { ThreadTitle: '', Announcements: [] };

/** The announcement thread of the active project; loads again on every refresh. */
export function Announcements() {
  const announcements = useSceneData('GetAnnouncements.php', {
    values: {},
    empty: NO_ANNOUNCEMENTS,
  });
  const { setParentState, sideMenu } = useSideMenu('Announcements');
  const [ImageModalSource, setImageModalSource] = useState('');
  const [isImageViewVisible, setIsImageViewVisible] = useState(false);
  useRefreshSelfOnLeave();

  const ShowModalImage = useCallback((fileName: string) => {
    const address = pawprintAddress(fileName);
    if (address === null) return;
    setImageModalSource(address);
    setIsImageViewVisible(true);
  }, []);
  const HideModalImage = () => setIsImageViewVisible(false);
  const CreateAnnouncement = () => router.navigate('NewAnnouncement');
  const PopBack = () => void popBackRefreshing();
  const openSingle = useCallback((announcement: AnnouncementRecord) => {
    void saveItem('activeMessageId', String(announcement.AnnouncementId), {
      scene: 'SingleAnnouncement',
    });
  }, []);

  const ThreadName = announcements.status === 'ready' ? announcements.data.ThreadTitle : '';
  const bar = <TopBar barTitle={ThreadName} onBack={PopBack} setParentState={setParentState} />;
  if (announcements.status !== 'ready')
    return renderLoadingScreen('Announcements', announcements, bar, sideMenu);

  const { data } = announcements;
  return (
    <Screen scene="Announcements" bar={bar}>
      <View style={styles.notice}>
        <Text style={styles.noticeText}>{NOTICE}</Text>
      </View>
      <View style={styles.separator} />
      <ReloadFailedNotice
        failedReloads={announcements.failedReloads}
        savedAt={announcements.savedAt}
      />
      <View style={styles.fill}>
        <InvertedPostList
          posts={data.Announcements}
          keyOf={(announcement, index) => `${String(announcement.AnnouncementId)}:${index}`}
          renderPost={(announcement) => (
            <AnnouncementRow
              announcement={announcement}
              onOpenPicture={ShowModalImage}
              onOpenSingle={openSingle}
            />
          )}
          endMarker={endMarker(data.NumAnnouncements)}
          firstPass={data.Announcements.length}
          floatingRoom={NEW_BUTTON_SIZE + 2 * NEW_BUTTON_MARGIN}
        />
        <PictureButton
          label="New announcement"
          size={NEW_BUTTON_SIZE}
          onPress={CreateAnnouncement}
          style={styles.newAnnouncement}
        >
          <NewAnnouncement size={NEW_BUTTON_SIZE} />
        </PictureButton>
      </View>
      {ImageModalSource !== '' && (
        <PictureViewer
          uri={ImageModalSource}
          visible={isImageViewVisible}
          onClose={HideModalImage}
        />
      )}
      {sideMenu}
    </Screen>
  );
}

const styles = StyleSheet.create({
  notice: { paddingHorizontal: 12, paddingVertical: 8, backgroundColor: '#eef4fa' },
  noticeText: { fontSize: 14, color: colours.text },
  separator: { height: 10, backgroundColor: '#d9d9d9' },
  fill: { flex: 1 },
  newAnnouncement: { position: 'absolute', right: NEW_BUTTON_MARGIN, bottom: NEW_BUTTON_MARGIN },
});
