import { type Id, sameId } from '../../lib/ids';
import { textOf } from '../../lib/text';
import type { ContactRecord, GroupRecord } from './records';

/** What a form keeps of a picker's choices: the texts it shows and the ids it sends, each list on its own. */
export interface Choice {
  shown: string[];
  ids: Id[];
}

export const NO_CHOICE: Choice = { shown: [], ids: [] };

function toggled<T>(list: readonly T[], value: T, same: (a: T, b: T) => boolean): T[] {
  return list.some((item) => same(item, value)) ? list.filter((item) => !same(item, value)) : [...list, value];
}

/**
 * One tap in a picker: the text is added when it is not shown yet, else removed; the id likewise,
 * by value. The two lists are toggled each on its own, as the form showed and sent them.
 */
function toggleChoice(choice: Choice, text: string, id: Id): Choice {
  return { shown: toggled(choice.shown, text, (a, b) => a === b), ids: toggled(choice.ids, id, sameId) };
}

/** A tap on a group in the group picker: its name and its id. */
export function toggleGroupChoice(choice: Choice, group: GroupRecord): Choice {
  return toggleChoice(choice, textOf(group.name), group.id as Id);
}

/** A tap on a contact in the contact picker: its e-mail address and its id. */
export function toggleContactChoice(choice: Choice, contact: ContactRecord): Choice {
  return toggleChoice(choice, textOf(contact.email), contact.id as Id);
}
