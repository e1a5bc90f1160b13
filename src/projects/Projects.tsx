/*
 * Lists the user's projects, or passes on to the thread list when the scene's parameters ask for
 * it. The list does not load by itself on first show; useSkipPagesStep is given projects.reload
 * and decides between loading and moving on to Threads. Pull-to-refresh uses the same reload.
 * Choosing a card stores the project's id as the active one together with the scene to open, and
 * the side menu's visibility is held here and shared with the top bar through setParentState.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import type { ProjectRecord } from '@/service/records';
import { NewProject } from '@/scripts/images/NewProject';
import { useListRefresh } from '@/shell/controls/listRefresh';
import { renderLoadingScreen } from '@/shell/scene/LoadingView';
import type { MenuHostFields } from '@/shell/scene/menuState';
import { PictureButton } from '@/shell/controls/PictureButton';
import { router } from '@/shell/navigation/router';
import { saveItem } from '@/shell/navigation/saveItem';
import { useRefreshSelfOnLeave, useSceneReturn } from '@/shell/hooks/sceneHooks';
import { useSceneData } from '@/shell/hooks/useSceneData';
import { useColumnWidth } from '@/shell/scene/columnWidth';
import { ReloadFailedNotice } from '@/shell/scene/ReloadFailedNotice';
import { Screen } from '@/shell/scene/Screen';
import { SideMenu } from '@/shell/scene/SideMenu';
import { colours } from '@/shell/controls/theme';
import { TopBar } from '@/shell/scene/TopBar';
import { useSkipPagesStep } from '@/shell/hooks/useSkipPagesStep';
import { whenIdle } from '@/platform/whenIdle';
import { startAnswerReaderWhenIdle } from '@/service/answerReaderStart';

import { askPermissions, type PermissionAnswers } from './permissions';
import { platformPermissions } from './platformPermissions';
import { ProjectCard } from './ProjectCard';
import { projectListFooter } from './cardPicture';

const CreateProject = () => router.navigate('NewProject');
// Under the thread list a resume opens on, the list's reader waits until this screen is shown.
const isOnTop = () => router.stack().at(-1)?.name === 'Projects';

/** The projects of the signed-in user: second screen of the resume chain. */
export function Projects() {
  const width = useColumnWidth();
  // With loadsOnFirstShow off, nothing is requested until reload is called, so a resume that goes
  // straight on to the threads costs no request for projects.
  const projects = useSceneData('GetProjects.php', {
    values: {},
    empty: [],
    loadsOnFirstShow: false,
  });
  const [menuVisible, setMenuVisible] = useState(false);
  // Kept for the image screens' sake; this screen shows nothing of them.
  const permissions = useRef<PermissionAnswers | null>(null);

  useSkipPagesStep('Threads', projects.reload);
  // Runs once on mount, even when the screen is passed over at once. Both jobs go through an idle
  // wait, so neither holds up the first drawing.
  useEffect(() => {
    whenIdle(() => {
      void askPermissions(platformPermissions).then((answers) => {
        // Kept in a ref, not in state, so the arriving answers cause no new render.
        permissions.current = answers;
      });
    });
    startAnswerReaderWhenIdle(isOnTop);
  }, []);
  // On a resume Threads may lie on top when the effect above runs, so the reader is asked for
  // again when the user comes back here. isOnTop is passed as a function so that the stack is read
  // at the time of the check.
  useSceneReturn(() => startAnswerReaderWhenIdle(isOnTop));
  useRefreshSelfOnLeave();
  const refresh = useListRefresh(projects.reload);

  // The empty dependency list keeps one function for the screen's lifetime, which lets the
  // memoised cards skip renders when only the menu or the reload state changes. The id is stored
  // as text: project 13 is saved as '13', and Threads is the scene given to open with it.
  const openProject = useCallback((project: ProjectRecord) => {
    void saveItem('activeProjectId', String(project.ProjectId), {
      scene: 'Threads',
      params: { isLoading: true, skipPages: 0 },
    });
  }, []);
  // Takes only menuVisible from the fields it is given. The top bar and the side menu share it, so
  // either can change the menu's visibility.
  const setParentState = useCallback(
    (fields: MenuHostFields) => setMenuVisible(fields.menuVisible),
    [],
  );

  const renderSideMenu = () => (
    <SideMenu menuVisible={menuVisible} currentPage="Projects" setParentState={setParentState} />
  );

  const bar = <TopBar barTitle="Projects" showBackButton={false} setParentState={setParentState} />;
  if (projects.status !== 'ready')
    return renderLoadingScreen('Projects', projects, bar, renderSideMenu());

  // Data that is not an array counts as no projects, and the footer text is worked out from this
  // same array, so it agrees with the cards shown.
  const dataSource = Array.isArray(projects.data) ? projects.data : [];
  return (
    <Screen scene="Projects" bar={bar}>
      <ReloadFailedNotice failedReloads={projects.failedReloads} savedAt={projects.savedAt} />
      <View style={styles.band}>{refresh.control}</View>
      <FlatList
        data={dataSource}
        keyExtractor={(project, index) => `${String(project.ProjectId)}:${index}`}
        renderItem={({ item }) => (
          <ProjectCard project={item} windowWidth={width} onOpen={openProject} />
        )}
        ListFooterComponent={
          <View style={styles.footer}>
            <Text style={styles.footerText}>{projectListFooter(dataSource)}</Text>
          </View>
        }
        contentContainerStyle={styles.listEnd}
        refreshControl={refresh.refreshControl}
      />
      <View style={styles.newProject}>
        <PictureButton label="New project" size={60} onPress={CreateProject}>
          <NewProject size={60} />
        </PictureButton>
      </View>
      {renderSideMenu()}
    </Screen>
  );
}

/**
 * The band has the card separator's colour and at least its height of 10, so the gap above the
 * first card matches those between cards. The button reaches up to 20 + 60 = 80, so the list's end
 * padding of 90 leaves 10 free.
 */
const styles = StyleSheet.create({
  band: {
    minHeight: 10,
    flexDirection: 'row',
    justifyContent: 'flex-end',
    backgroundColor: '#eef1f4',
  },
  footer: {
    borderTopWidth: 1,
    borderTopColor: colours.separator,
    marginHorizontal: 20,
    paddingVertical: 16,
    alignItems: 'center',
  },
  footerText: { fontSize: 16, color: colours.mutedText },
  // Room under the footer so the floating button never covers it.
  listEnd: { paddingBottom: 90 },
  newProject: { position: 'absolute', right: 20, bottom: 20 },
});
