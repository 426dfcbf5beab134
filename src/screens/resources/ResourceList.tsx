import { type ParamListBase, useFocusEffect } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { type GestureResponderEvent, Pressable, StyleSheet, Switch, Text, TouchableWithoutFeedback, View, type StyleProp, type ViewStyle } from 'react-native';

import { type Id, sameId } from '../../lib/ids';
import { logError } from '../../lib/log';
import { useAppNavigation } from '../../lib/navigation';
import { alerts } from '../../platform/alerts';
import { share } from '../../platform/share';
import { listRead } from '../../service/listReads';
import { isProvisional } from '../../store/offlineMark';
import {
  followServiceList,
  forgetDocument,
  isFetchedAhead,
  keepDocument,
  type KeptDocument,
  keptDocuments,
  setFetchedAhead,
} from '../../store/keptDocuments';
import { isOnline, loadList } from '../../store/offlineRules';
import { retrieveItem } from '../../store/keyValue';
import { cacheKey } from '../../store/storageKeys';
import { isWaiting } from '../../store/syncState';
import { readUserToken, User } from '../../store/User';
import { AddButton } from '../../widgets/AddButton';
import { Colors } from '../../widgets/Colors';
import { Fonts } from '../../widgets/Fonts';
import { ContextualMenu } from '../../widgets/ContextualMenu';
import { useContextualMenu } from '../../widgets/ContextualMenuPlacement';
import { ItemList } from '../../widgets/ItemList';
import { LoadingSpinner } from '../../widgets/LoadingSpinner';
import { ROW_CONTROL } from '../../widgets/RowButton';
import { containsIgnoringCase, useSearchEngine } from '../../widgets/SearchEngine';
import { SearchField } from '../../widgets/SearchField';
import { type EventRecord, eventRouteParams, type EventTabProps } from '../common/eventTab';
import { reportDeletion } from '../common/saveFeedback';
import { useTabAnalytics } from '../common/usageAnalytics';
import { useSyncSnapshot } from '../common/useSyncState';
import { ResourceCard } from './ResourceCard';
import {
  isFile,
  isFolder,
  levelOf,
  NOT_SENT_FILE,
  type ResourceMode,
  resourceKey,
  type ResourceRecord,
  shareContent,
  viewerParams,
} from './resources';
import { deleteFromScreen } from '../common/conflictChoice';
import { useListRefresh } from '../common/useListRefresh';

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
  const [kept, setKept] = useState<KeptDocument[]>([]);
  const [ahead, setAhead] = useState(false);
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

  const showKept = useCallback(async () => {
    const [docs, fetchedAhead] = await Promise.all([keptDocuments(), isFetchedAhead(eventId)]);
    if (!live.current) return;
    setKept(docs.filter((doc) => sameId(doc.eventId, eventId)));
    setAhead(fetchedAhead);
  }, [eventId]);

  const load = useCallback(async () => {
    const current = modeRef.current;
    void showKept();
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
      let fromService: ResourceRecord[] | undefined;
      let answered = false;
      const listed = await loadList('resources', eventId, {
        show: (records) => show(records as ResourceRecord[]),
        read: signedIn
          ? async (known) => {
              const answer = await listRead('resources', signedIn, eventId)(known);
              answered = answer !== undefined;
              return answer;
            }
          : undefined,
      });
      if (answered) fromService = (listed as ResourceRecord[]).filter((r) => !isProvisional(r));
      // Kept copies follow the service's files, in the background: fetching may take a while.
      if (fromService) void followServiceList(eventId, fromService).then(showKept);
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
  }, [eventId, showLevel, showKept]);

  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );
  const refresh = useListRefresh(load);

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
    reportDeletion(await deleteFromScreen({ kind: 'resources', eventId, record: resource, token: token.current }));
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

  const toggleKept = async (resource: ResourceRecord, copy: KeptDocument | undefined) => {
    hideMenu();
    if (copy) await forgetDocument(resource.id, eventId);
    else if (!(await keepDocument(resource, eventId))) alerts.alert(NOT_KEPT);
    await showKept();
  };

  const toggleAhead = async (on: boolean) => {
    setAhead(on);
    await setFetchedAhead(eventId, on);
    if (on) await followServiceList(eventId, listOf(await retrieveItem(cacheKey('resources', eventId))));
    await showKept();
  };

  const extraData = useMemo(() => [sync, mayEdit, kept], [sync, mayEdit, kept]);
  const renderItem = (_entry: unknown, index: number) => {
    const resource = search.data[index];
    if (!resource) return null;
    const copy = kept.find((doc) => sameId(doc.resourceId, resource.id));
    const keepable = isFile(resource) && typeof resource.file_url === 'string' && resource.file_url !== '';
    const name = String(resource.name ?? '');
    return (
      <ResourceCard
        index={index}
        resource={resource}
        pending={isWaiting(sync, 'resources', resource, eventId)}
        note={copy ? `Kept on this phone · ${sizeText(copy.size)}` : undefined}
        onPress={() => open(resource)}
        onOptions={mayEdit ? (touch: GestureResponderEvent) => openMenu(touch, resource) : undefined}
        accessory={
          keepable ? (
            <Pressable
              accessibilityRole="button"
              // Named by the words it shows, then the document's name.
              accessibilityLabel={copy ? `Remove copy of ${name}` : `Keep offline: ${name}`}
              onPress={() => void toggleKept(resource, copy)}
              hitSlop={10}
              style={[styles.keep, ROW_CONTROL]}
            >
              <Text style={[Fonts.AvenirMedium(11), styles.keepText]}>{copy ? 'Remove copy' : 'Keep offline'}</Text>
            </Pressable>
          ) : undefined
        }
      />
    );
  };
  const aheadRow =
    inTab && mayEdit ? (
      <View style={styles.ahead}>
        <Text style={[Fonts.AvenirMedium(12), styles.aheadText]}>Fetch this event’s documents ahead</Text>
        <Switch accessibilityLabel="Fetch this event’s documents ahead" value={ahead} onValueChange={(on) => void toggleAhead(on)} />
      </View>
    ) : null;

  return (
    <TouchableWithoutFeedback onPress={hideMenu} accessible={false}>
      <View style={[styles.page, style]} testID="resource-list">
        <SearchField onChangeText={(text) => search.searchTextChanged(text)} onClear={search.searchTextCleared} />
        {aheadRow}
        <ItemList
          itemtTypeTitle="resources"
          data={search.tempData ?? []}
          dataKeys={search.dataKeys}
          spinner={loading}
          renderItem={renderItem}
          extraData={extraData}
          roomForAddButton={showAddButton && mayEdit && inTab}
          onRefresh={refresh}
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

export const NOT_KEPT = 'The document could not be kept on this phone. Please try again with a connection.';

/** A size as people read it: 820 KB, 1.2 MB. */
export function sizeText(bytes: number): string {
  if (bytes < 1024 * 1024) return `${Math.max(1, Math.round(bytes / 1024))} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  keep: { minHeight: 24, justifyContent: 'center', paddingHorizontal: 8, paddingVertical: 6 },
  keepText: { color: Colors.iconBlue },
  ahead: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 6,
    borderBottomWidth: 1,
    borderBottomColor: Colors.fieldLine,
  },
  aheadText: { color: Colors.label, flex: 1 },
});
