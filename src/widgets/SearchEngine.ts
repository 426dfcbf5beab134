import { useCallback, useRef, useState } from 'react';

/** One entry per shown record, in the same order; `key` is the record's key as text. */
export interface KeyEntry {
  key: string;
}

/** The state every list screen keeps: the full list as last loaded, and the part of it shown. */
export interface ListState<T> {
  /** Absent while nothing has been loaded. */
  tempData?: T[] | null;
  data: T[];
  dataKeys: KeyEntry[];
}

export type MatchTest<T> = (record: T, text: string) => boolean;
export type KeyFunction<T> = (record: T) => unknown;
export type NarrowingFilter<T> = (record: T) => boolean;

export type ShownList<T> = Pick<ListState<T>, 'data' | 'dataKeys'>;

/**
 * The entries a search (or its clearing) shows carry the search's number: the list starts them
 * at the top (`ItemList`), where a list loaded anew keeps its place.
 */
export const SEARCH_NUMBER = Symbol('search number');
let searches = 0;

export function searchNumberOf(dataKeys: readonly KeyEntry[]): number | undefined {
  return (dataKeys as { [SEARCH_NUMBER]?: number })[SEARCH_NUMBER];
}

function searched<T>(shown: ShownList<T>): ShownList<T> {
  searches += 1;
  Object.defineProperty(shown.dataKeys, SEARCH_NUMBER, { value: searches });
  return shown;
}

function shownList<T>(records: readonly T[], keyOf: KeyFunction<T>): ShownList<T> {
  const data = records.slice();
  const dataKeys = new Array<KeyEntry>(data.length);
  for (let i = 0; i < data.length; i += 1) dataKeys[i] = { key: String(keyOf(data[i])) };
  return { data, dataKeys };
}

/**
 * The list shown for a search text: the records of `tempData` (narrowed first when a filter is
 * given) that the match test accepts, in their order; the whole narrowed list for an empty text.
 */
export function searchTextChanged<T>(
  tempData: readonly T[] | null | undefined,
  match: MatchTest<T>,
  keyOf: KeyFunction<T>,
  text: unknown,
  narrow?: NarrowingFilter<T>,
): ShownList<T> {
  const loaded = Array.isArray(tempData) ? tempData : [];
  const base = narrow ? loaded.filter((record) => narrow(record)) : loaded;
  if (typeof text !== 'string' || text === '' || base.length === 0) return searched(shownList(base, keyOf));
  // One pass builds both lists: this runs on every keystroke over the whole list.
  const data: T[] = [];
  const dataKeys: KeyEntry[] = [];
  for (let i = 0; i < base.length; i += 1) {
    const record = base[i];
    if (match(record, text)) {
      data.push(record);
      dataKeys.push({ key: String(keyOf(record)) });
    }
  }
  return searched({ data, dataKeys });
}

/** The list shown once the search is cleared: all of `tempData`. */
export function searchTextCleared<T>(tempData: readonly T[] | null | undefined, keyOf: KeyFunction<T>): ShownList<T> {
  return searched(shownList(Array.isArray(tempData) ? tempData : [], keyOf));
}

/** The component a class-based list screen binds the search to: it reads `tempData` and sets the shown list. */
export interface SearchHost<T> {
  state: Readonly<Pick<ListState<T>, 'tempData'>>;
  setState(change: ShownList<T>): void;
}

export interface BoundSearch<T> {
  searchTextChanged(match: MatchTest<T>, keyOf: KeyFunction<T>, text: unknown, narrow?: NarrowingFilter<T>): void;
  searchTextCleared(keyOf: KeyFunction<T>): void;
}

/** The two operations as pure functions, and bound to a class-based screen (`SearchEngine.bind(this)`). */
export const SearchEngine = {
  searchTextChanged,
  searchTextCleared,
  bind<T>(host: SearchHost<T>): BoundSearch<T> {
    return {
      // The host's state is read at each call, so a list loaded since binding is searched.
      searchTextChanged: (match, keyOf, text, narrow) =>
        host.setState(searchTextChanged(host.state.tempData, match, keyOf, text, narrow)),
      searchTextCleared: (keyOf) => host.setState(searchTextCleared(host.state.tempData, keyOf)),
    };
  },
};

/**
 * The match test of most screens: the text is contained, ignoring case, in one of the named
 * members. A record without such a member (or with one that is not a text) does not match.
 */
export function containsIgnoringCase<T>(...members: (keyof T)[]): MatchTest<T> {
  // The same text comes for every record of one search; lower it once.
  let lastText: string | undefined;
  let lastLowered = '';
  return (record, text) => {
    if (text !== lastText) {
      lastText = text;
      lastLowered = text.toLowerCase();
    }
    for (const member of members) {
      const value = record?.[member];
      if (typeof value === 'string' && value.toLowerCase().includes(lastLowered)) return true;
    }
    return false;
  };
}

/** The record's `id`, the key every list screen uses. */
export const idKey = (record: { id?: unknown }): unknown => record?.id;

export interface SearchEngineState<T> extends ListState<T> {
  /** A freshly loaded list: it becomes `tempData` and is shown whole (or as `shown` when given). */
  load(list: T[] | null | undefined, shown?: T[]): void;
  /** Shows the records of `tempData` that match the field's text. */
  searchTextChanged(text: string, narrow?: NarrowingFilter<T>): void;
  /** Shows all of `tempData` again. */
  searchTextCleared(): void;
}

/**
 * The list state and the bound search for a function component. The match test and key function
 * are bound once, when the screen is created.
 */
export function useSearchEngine<T>(match: MatchTest<T>, keyOf: KeyFunction<T> = idKey as KeyFunction<T>): SearchEngineState<T> {
  const [bound] = useState(() => ({ match, keyOf }));
  const [state, setState] = useState<ListState<T>>({ tempData: undefined, data: [], dataKeys: [] });
  // Several calls within one event see each other's tempData, not the render's copy.
  const tempData = useRef<T[] | null | undefined>(undefined);

  const load = useCallback(
    (list: T[] | null | undefined, shown?: T[]) => {
      tempData.current = list;
      const showing = shown ?? list;
      setState({ tempData: list, ...shownList(Array.isArray(showing) ? showing : [], bound.keyOf) });
    },
    [bound],
  );

  const changed = useCallback(
    (text: string, narrow?: NarrowingFilter<T>) => {
      setState({ tempData: tempData.current, ...searchTextChanged(tempData.current, bound.match, bound.keyOf, text, narrow) });
    },
    [bound],
  );

  const cleared = useCallback(() => {
    setState({ tempData: tempData.current, ...searchTextCleared(tempData.current, bound.keyOf) });
  }, [bound]);

  return { ...state, load, searchTextChanged: changed, searchTextCleared: cleared };
}
