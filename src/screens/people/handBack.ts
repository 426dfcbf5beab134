import { CommonActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';

/**
 * Gives the screen under a form the record the form saved, in place of the one it opened the form
 * with: a details screen then shows what was saved, and nothing of an edit that was left unsaved.
 */
export function handBack(navigation: Pick<NavigationProp<ParamListBase>, 'getState' | 'dispatch'>, opener: string, param: string, record: unknown): void {
  const state = navigation.getState();
  const below = state?.routes[state.index - 1];
  if (below?.name === opener) navigation.dispatch({ ...CommonActions.setParams({ [param]: record }), source: below.key });
}
