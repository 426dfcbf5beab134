import { type ParamListBase, useFocusEffect } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { type GestureResponderEvent, StyleSheet, TouchableWithoutFeedback, View, type StyleProp, type ViewStyle } from 'react-native';

import { type Id, sameId } from '../../lib/ids';
import { logError } from '../../lib/log';
import { useAppNavigation } from '../../lib/navigation';
import { alerts } from '../../platform/alerts';
import { share } from '../../platform/share';
import { ApiClient } from '../../service/ApiClient';
import { isOnline, loadList } from '../../store/offlineRules';
import { deleteRecord } from '../../store/saveChange';
import { isWaiting } from '../../store/syncState';
import { readUserToken, User } from '../../store/User';
import { AddButton } from '../../widgets/AddButton';
import { ContextualMenu } from '../../widgets/ContextualMenu';
import { useContextualMenu } from '../../widgets/ContextualMenuPlacement';
import { ItemList } from '../../widgets/ItemList';
import { LoadingSpinner } from '../../widgets/LoadingSpinner';
import { containsIgnoringCase, useSearchEngine } from '../../widgets/SearchEngine';
import { SearchField } from '../../widgets/SearchField';
import { type EventRecord, eventRouteParams, type EventTabProps } from '../common/eventTab';
import { reportDeletion } from '../common/saveFeedback';
import { useTabAnalytics } from '../common/usageAnalytics';
import { useSyncSnapshot } from '../common/useSyncState';
import { ResourceCard } from './ResourceCard';
import {
  isFolder,
  levelOf,
  NOT_SENT_FILE,
  type ResourceMode,
  resourceKey,
  type ResourceRecord,
  shareContent,
  viewerParams,
} from './resources';

export interface ResourceListProps {
  event: EventRecord;
  eventId: Id;
  mode: ResourceMode;
  /** False when the host does not want the add button, whatever the role. */
  showAddButton?: boolean;
  style?: StyleProp<ViewStyle>;
}

const matchName = containsIgnoringCase<ResourceRecord>('name');

function listOf(value: unknown): ResourceRecord[] {
  return Array.isArray(value) ? (value as ResourceRecord[]) : [];
}

/**
 * An event's documents and links at one level: the RESOURCES tab (the top level), one folder's
 * content, or the resources of one schedule item.
 */
export function ResourceList({ event, eventId, mode, showAddButton = true, style }: ResourceListProps) {
  useTabAnalytics('Resources');
  const navigation = useAppNavigation();
  const sync = useSyncSnapshot();
  const mayEdit = User.canEdit(event.contact_type);
  const search = useSearchEngine<ResourceRecord>(matchName, resourceKey);
  const { load: showLevel } = search;
  const [overlay, setOverlay] = useState(mode.kind !== 'schedule');
  const [loading, setLoading] = useState(true);
  const token = useRef<string | null>(null);
  const modeRef = useRef(mode);
  const eventRef = useRef(event);
  useEffect(() => {
    modeRef.current = mode;
    eventRef.current = event;
  });
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const load = useCallback(async () => {
    const current = modeRef.current;
    if (current.kind === 'schedule') {
      // An item's resources come with it and do not change while it shows.
      showLevel(current.resources);
      setLoading(false);
      return;
    }
    setOverlay(true);
    const show = (records: ResourceRecord[]) => {
      if (!live.current) return;
      showLevel(levelOf(records, current));
      if (records.length > 0) {
        setOverlay(false);
        setLoading(false);
      }
    };
    try {
      const online = await isOnline();
      token.current = online ? await readUserToken() : null;
      const signedIn = token.current;
      await loadList('resources', eventId, {
        show: (records) => show(records as ResourceRecord[]),
        fetchList: signedIn ? () => ApiClient.getResources(signedIn, eventId) : undefined,
      });
      if (online && !signedIn) {
        // A visitor: the public event brings its resources along; they are not kept.
        show(listOf(eventRef.current.resources).filter((r) => sameId(r.events_id, eventId)));
      }
    } catch (error) {
      logError('ResourceList', error);
    }
    if (!live.current) return;
    setOverlay(false);
    setLoading(false);
  }, [eventId, showLevel]);

  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  const inTab = mode.kind === 'tab';
  const openForm = (resource?: ResourceRecord) => {
    if (!(showAddButton && User.canEdit(event.contact_type))) return;
    navigation.navigate('ResourceAdd', {
      ...(resource ? { resource } : {}),
      eventId,
      event,
      token: token.current,
      resourceParentFolders: (search.tempData ?? []).filter(isFolder),
    });
  };

  const remove = async (resource: ResourceRecord) => {
    reportDeletion(await deleteRecord({ kind: 'resources', eventId, record: resource, token: token.current }));
    await load();
  };

  const shareResource = async (resource: ResourceRecord) => {
    const content = shareContent(resource);
    try {
      await share.share({ title: content.title, message: content.message });
      if (content.notSent) alerts.alert(NOT_SENT_FILE);
    } catch (error) {
      alerts.alert(error instanceof Error ? error.message : String(error));
    }
  };

  const menu = useContextualMenu<ResourceRecord>('resources', (action, resource) => {
    if (action === 'Edit') openForm(resource);
    else if (action === 'Delete') void remove(resource);
    else if (action === 'Share') void shareResource(resource);
  });
  const { openMenu, hideMenu } = menu;

  const open = (resource: ResourceRecord) => {
    hideMenu();
    if (isFolder(resource)) {
      // Pushed, so that each folder is a level of its own and Back returns to the one above.
      navigation.push('ResourceList', { resourceParent: resource, id: resource.id, eventId, event });
    } else {
      navigation.navigate('ResourceViewer', { ...viewerParams(resource), resource });
    }
  };

  const extraData = useMemo(() => [sync, mayEdit], [sync, mayEdit]);
  const renderItem = (_entry: unknown, index: number) => {
    const resource = search.data[index];
    if (!resource) return null;
    return (
      <ResourceCard
        index={index}
        resource={resource}
        pending={isWaiting(sync, 'resources', resource, eventId)}
        onPress={() => open(resource)}
        onOptions={mayEdit ? (touch: GestureResponderEvent) => openMenu(touch, resource) : undefined}
      />
    );
  };

  return (
    <TouchableWithoutFeedback onPress={hideMenu} accessible={false}>
      <View style={[styles.page, style]} testID="resource-list">
        <SearchField onChangeText={(text) => search.searchTextChanged(text)} onClear={search.searchTextCleared} />
        <ItemList
          itemtTypeTitle="resources"
          data={search.tempData ?? []}
          dataKeys={search.dataKeys}
          spinner={loading}
          renderItem={renderItem}
          extraData={extraData}
        />
        <AddButton show={showAddButton && mayEdit && inTab} onPress={() => openForm()} />
        <ContextualMenu {...menu.menuProps} />
        <LoadingSpinner show={overlay} />
      </View>
    </TouchableWithoutFeedback>
  );
}

/** The event screen's RESOURCES tab: the event's top level. */
export function ResourcesTab({ route, event, style }: EventTabProps) {
  const { eventId } = eventRouteParams(route);
  const mode = useMemo<ResourceMode>(() => ({ kind: 'tab' }), []);
  return <ResourceList event={event} eventId={eventId ?? event.id} mode={mode} style={style} />;
}

export interface ResourceListParams {
  eventId: Id;
  event: EventRecord;
  /** Folder mode: the folder whose content shows. */
  resourceParent?: ResourceRecord;
  id?: Id;
  /** Schedule item mode: the item whose resources show. */
  schedule?: { resource?: unknown };
}

/** The `ResourceList` route: one folder's content, or one schedule item's resources. */
export function ResourceListScreen({ route }: StackScreenProps<ParamListBase>) {
  const params = (route.params ?? {}) as ResourceListParams;
  const [mode] = useState<ResourceMode>(() =>
    params.schedule
      ? { kind: 'schedule', resources: listOf(params.schedule.resource) }
      : params.resourceParent
        ? { kind: 'folder', folder: params.resourceParent }
        : { kind: 'tab' },
  );
  const event = params.event ?? { id: params.eventId };
  return <ResourceList event={event} eventId={params.eventId ?? event.id} mode={mode} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
});
