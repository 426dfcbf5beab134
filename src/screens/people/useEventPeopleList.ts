import { useCallback, useEffect, useRef, useState } from 'react';

import { type Id, sameId } from '../../lib/ids';
import { logError } from '../../lib/log';
import { offlineMark } from '../../store/offlineMark';
import { listRead } from '../../service/listReads';
import { isOnline, loadList } from '../../store/offlineRules';
import { readUserToken } from '../../store/User';
import { type MatchTest, useSearchEngine } from '../../widgets/SearchEngine';
import { useListRefresh } from '../common/useListRefresh';

export interface PickableRecord {
  id?: unknown;
  checked?: boolean;
  [member: string]: unknown;
}

/** Where focus events come from: the navigator of the screen that shows the list. */
export interface FocusSource {
  addListener(event: 'focus' | 'blur', listener: () => void): () => void;
}

/**
 * A row's key: the id as text. A record added offline keeps its provisional id, which may equal a
 * service record's id, so its key also carries its queue entry's key to stay unique in the list.
 */
export function rowKey(record: PickableRecord): string {
  const mark = offlineMark(record);
  return mark?.provisional ? `${String(record.id)}~${mark.key}` : String(record.id);
}

/** Every record ticked exactly when its id equals, by value, one of `ids`. */
export function preTick<T extends PickableRecord>(records: readonly T[], ids: readonly unknown[]): T[] {
  return records.map((record) => ({ ...record, checked: ids.some((id) => sameId(id, record.id)) }));
}

export interface EventPeopleListOptions<T extends PickableRecord> {
  kind: 'contacts' | 'groups' | 'speakers' | 'partners';
  eventId: Id;
  /**
   * Shown in place of the service's list when no one is signed in and there is a connection
   * (the lists a public event carries); it is not cached.
   */
  listWithoutToken?: () => unknown[];
  match: MatchTest<T>;
  /** Filter and order applied to every list loaded, cached or fetched. */
  prepare?: (records: T[]) => T[];
  /** Picker mode: the ids shown ticked. */
  pickedIds?: readonly unknown[];
  /** Reload whenever this screen regains focus. */
  focus?: FocusSource;
  /**
   * Without a connection the loading flag ends once the cache has been read, so that a list with
   * nothing cached shows its empty-list message (the speakers tab) instead of staying blank.
   */
  endsLoadingOffline?: boolean;
}

/**
 * The list state of the people lists: the cached list at once, then the service's with a
 * connection. A fetch that yields nothing leaves the shown list and the cache as they are
 * (the cache may hold changes made offline that the service has not seen yet). The loading flag
 * stays set until a list has been shown, except that an online load that found nothing at all
 * ends it, so the empty-list message can appear (offline too, where the list asks for it).
 */
export function useEventPeopleList<T extends PickableRecord>(options: EventPeopleListOptions<T>) {
  const { kind, eventId, focus } = options;
  const search = useSearchEngine<T>(options.match, (record) => rowKey(record));
  const { load: showLoaded } = search;
  const [spinner, setSpinner] = useState(true);
  const token = useRef<string | null>(null);
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const reload = useCallback(async () => {
    token.current = await readUserToken();
    if (!live.current) return;
    setSpinner(true);
    const { listWithoutToken, prepare, pickedIds } = latest.current;
    const withoutToken = token.current === null ? listWithoutToken : undefined;
    let shownCount = 0;
    let lastLength = 0;
    const show = (records: unknown[]) => {
      if (!live.current) return;
      shownCount += 1;
      let list = prepare ? prepare(records as T[]) : (records as T[]);
      if (pickedIds) list = preTick(list, pickedIds);
      lastLength = list.length;
      showLoaded(list);
      // The second showing is the service's list, empty or not.
      if (list.length > 0 || shownCount > 1) setSpinner(false);
    };
    try {
      await loadList(kind, eventId, { read: withoutToken ? undefined : listRead(kind, token.current, eventId), show });
      if (withoutToken && (await isOnline())) show(withoutToken());
    } catch (error) {
      logError(`${kind} list`, error);
    }
    if (live.current && shownCount < 2 && lastLength === 0 && (latest.current.endsLoadingOffline || (await isOnline()))) setSpinner(false);
  }, [kind, eventId, showLoaded]);

  useEffect(() => {
    void reload();
    if (!focus) return undefined;
    // Only a return counts: the first focus of a screen that shows the list already loaded it.
    let left = false;
    const stopBlur = focus.addListener('blur', () => {
      left = true;
    });
    const stopFocus = focus.addListener('focus', () => {
      if (!left) return;
      left = false;
      void reload();
    });
    return () => {
      stopBlur();
      stopFocus();
    };
  }, [reload, focus]);

  /** Picker mode: flips the record's tick in the loaded and the shown list; gives the flipped record. */
  const toggle = useCallback(
    (record: T): T => {
      const flipped = { ...record, checked: !record.checked };
      const swap = (list: readonly T[]) => list.map((r) => (r === record ? flipped : r));
      showLoaded(swap(search.tempData ?? []), swap(search.data));
      return flipped;
    },
    [showLoaded, search.tempData, search.data],
  );

  const refresh = useListRefresh(reload);

  return {
    data: search.data,
    dataKeys: search.dataKeys,
    spinner,
    /** The stored login token as read by the last load, handed to the screens the list opens. */
    token,
    reload,
    /** Pull to refresh, also run when the app comes back and every few minutes. */
    refresh,
    toggle,
    searchTextChanged: search.searchTextChanged,
    searchTextCleared: search.searchTextCleared,
  };
}
