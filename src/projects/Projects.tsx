import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { request } from '@/service/request';
import type { ProjectRecord } from '@/service/records';
import { NewProject } from '@/scripts/images/NewProject';
import { backToLogin } from '@/shell/navigation/backToLogin';
import { useListRefresh } from '@/shell/platform/listRefresh';
import { LoadingView } from '@/shell/scene/LoadingView';
import type { MenuHostFields } from '@/shell/scene/menuState';
import { PictureButton } from '@/shell/controls/PictureButton';
import { router } from '@/shell/navigation/router';
import { saveItem } from '@/shell/navigation/saveItem';
import { useIsMounted, useRefreshSelfOnLeave, useSceneRefresh } from '@/shell/hooks/sceneHooks';
import { useColumnWidth } from '@/shell/scene/columnWidth';
import { Screen } from '@/shell/scene/Screen';
import { SideMenu } from '@/shell/scene/SideMenu';
import { colours } from '@/shell/controls/theme';
import { TopBar } from '@/shell/scene/TopBar';
import { useSkipPagesStep } from '@/shell/hooks/useSkipPagesStep';

import { askPermissions, type PermissionAnswers, platformPermissions } from './permissions';
import { ProjectCard } from './ProjectCard';
import { projectListFooter } from './cardPicture';

const CreateProject = () => router.navigate('NewProject');

/** The projects of the signed-in user: second screen of the resume chain. */
export function Projects() {
  const width = useColumnWidth();
  const isMounted = useIsMounted();
  const [isLoading, setIsLoading] = useState(true);
  const [loadFailed, setLoadFailed] = useState(false);
  const [dataSource, setDataSource] = useState<ProjectRecord[]>([]);
  const [menuVisible, setMenuVisible] = useState(false);
  // Kept for the image screens' sake; this screen shows nothing of them.
  const permissions = useRef<PermissionAnswers | null>(null);

  const GetProjects = useCallback(async () => {
    setLoadFailed(false);
    const outcome = await request('GetProjects.php', {});
    if (!isMounted()) return;
    if (outcome.kind === 'failure') {
      setLoadFailed(true);
      return;
    }
    setDataSource(outcome.kind === 'answer' ? outcome.value : []);
    setIsLoading(false);
    if (outcome.kind === 'rejected') backToLogin();
  }, [isMounted]);

  useSkipPagesStep('Threads', GetProjects);
  useEffect(() => {
    void askPermissions(platformPermissions).then((answers) => {
      permissions.current = answers;
    });
  }, []);
  useSceneRefresh(() => void GetProjects());
  useRefreshSelfOnLeave();
  const refresh = useListRefresh(GetProjects);

  const openProject = useCallback((project: ProjectRecord) => {
    void saveItem('activeProjectId', String(project.ProjectId), {
      scene: 'Threads',
      params: { isLoading: true, skipPages: 0 },
    });
  }, []);
  const setParentState = useCallback(
    (fields: MenuHostFields) => setMenuVisible(fields.menuVisible),
    [],
  );

  const renderSideMenu = () => (
    <SideMenu menuVisible={menuVisible} currentPage="Projects" setParentState={setParentState} />
  );

  if (isLoading) {
    return (
      <Screen scene="Projects">
        <LoadingView
          failed={loadFailed}
          bar={
            <TopBar barTitle="Projects" showBackButton={false} setParentState={setParentState} />
          }
          onRetry={() => void GetProjects()}
        >
          {renderSideMenu()}
        </LoadingView>
      </Screen>
    );
  }

  return (
    <Screen scene="Projects">
      <TopBar barTitle="Projects" showBackButton={false} setParentState={setParentState} />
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
