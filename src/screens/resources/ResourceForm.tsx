/*
 * Adds or changes a resource: it seeds its fields once from the route's parameters, checks them on
 * Save and hands one record to `saveRecord`, which reports how the save went. Drop-downs work with
 * names, so ids are turned into names when the form opens and back into ids when the record is
 * built. A picked file is copied into the phone's store at once, and only a reference to the copy
 * is held in state and put in the record. Refs hold what must outlast a render without causing
 * one: the token, the guard against a second save, and the list of copies to release when the form
 * goes.
 */
import type { ParamListBase } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { type Id, sameId } from '../../lib/ids';
import { logError } from '../../lib/log';
import { useAppNavigation } from '../../lib/navigation';
import { textOf } from '../../lib/text';
import { alerts } from '../../platform/alerts';
import { documentPicker } from '../../platform/documentPicker';
import { ApiClient } from '../../service/ApiClient';
import { retrieveItem } from '../../store/keyValue';
import type { StoredRecord } from '../../store/offlineMark';
import { isOnline } from '../../store/offlineRules';
import { FILE_MEMBER, keepPickedFile, type QueuedFile, queuedFileOf, releaseFiles } from '../../store/queuedFiles';
import { saveRecord } from '../../store/saveChange';
import { GROUPS_OTHER_TABS } from '../../store/storageKeys';
import { readUserToken } from '../../store/User';
import { Colors } from '../../widgets/Colors';
import { ErrorText } from '../../widgets/ErrorText';
import { Fonts } from '../../widgets/Fonts';
import { FooterButton } from '../../widgets/FooterButton';
import { FormDropdown } from '../../widgets/FormDropdown';
import { FormScreen } from '../../widgets/FormScreen';
import { FormTextInput, HALF_GAP } from '../../widgets/FormTextInput';
import { LoadingSpinner } from '../../widgets/LoadingSpinner';
import { PickerField } from '../../widgets/PickerField';
import { useFieldErrors } from '../../widgets/useFieldErrors';
import type { EventRecord } from '../common/eventTab';
import { closesAfterSave } from '../common/saveFeedback';
import { type Choice, GroupPicker, type GroupRecord, toggleGroupChoice } from '../people';
import { PRIORITIES, RESOURCE_TYPES, type ResourceRecord } from './resources';
import { ACCEPTED_UPLOADS, isAcceptedUpload, UPLOAD_MIME_TYPES, uploadRefused } from './uploadTypes';

export interface ResourceFormParams {
  /** The resource to change; absent for a new one. */
  resource?: ResourceRecord;
  eventId: Id;
  event?: EventRecord;
  /**
   * An edit opened with a connection fills a missing token from the stored user.
   */
  token?: string | null;
  /** The folders offered as parent: those of the level the list showed. */
  resourceParentFolders?: ResourceRecord[];
}

/** Files larger than this are not read. */
export const MAX_FILE_BYTES = 5 * 1024 * 1024;

export const TITLE_MANDATORY = '* Title is mandatory';
export const PRIORITY_MANDATORY = '* Priority is mandatory';
export const TYPE_MANDATORY = '* Type is mandatory';
export const CHOOSE_FILE = '* Please Choose file';
export const URL_MANDATORY = '* Url is mandatory';
export const FILE_TOO_LARGE = 'Your file size too long';
export const FILE_UNREADABLE = 'The file cannot be read. Please choose it again.';

/**
 * One message for each field that can fail, undefined when it passes. The keys are also the names
 * that `clearErrors` takes.
 */
interface FormErrors {
  title?: string;
  priority?: string;
  type?: string;
  file?: string;
  url?: string;
}

/** The record as the service takes it, members in the order it documents them. */
export interface ResourceBody {
  name: string;
  /**
   * Left out altogether when no folder is chosen, which differs from sending null.
   */
  parent_folder?: Id | null;
  /**
   * Undefined only if the chosen title is not in the list; the check for an empty choice runs
   * before this is filled.
   */
  resource_type: number | undefined;
  priority: number | undefined;
  url: string;
  /**
   * This form sets it to null in every case; a picked file travels under `FILE_MEMBER` instead.
   */
  file_src: string | null;
  file_src_name: string;
  file_source: string;
  description: string;
  events_id: Id;
  groups: Id[];
  /**
   * 'put' for a change, empty for a new resource.
   */
  _method: string;
  /** The picked file, kept on the phone until the change is sent. */
  [FILE_MEMBER]?: QueuedFile;
}

/**
 * Turns anything that is not an array, such as a missing parameter, into an empty list. The
 * entries themselves are not checked.
 */
function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/**
 * Groups may come as bare ids or as records: 5 and `{ id: 5, name: 'Volunteers' }` both give 5.
 * Null, or a record without an id, gives undefined, which the form's state filters out.
 */
function groupIdOf(group: unknown): Id | undefined {
  if (typeof group === 'number' || typeof group === 'string') return group;
  const id = (group as GroupRecord | null)?.id;
  return id === undefined || id === null ? undefined : id;
}

/**
 * Parsing first lets 5 and '5' find the same entry. A value that is no number, or is not in the
 * list, gives the empty text, which `save` treats as nothing chosen.
 */
function titleOf(list: readonly { id: number; title: string }[], value: unknown): string {
  const parsed = parseInt(textOf(value), 10);
  return list.find((entry) => entry.id === parsed)?.title ?? '';
}

/** Adds a resource to an event, or changes one: a file from the phone, a link, or a folder. */
export function ResourceForm({ route }: StackScreenProps<ParamListBase>) {
  const navigation = useAppNavigation();
  const { resource, eventId, event, token: givenToken, resourceParentFolders } = (route.params ?? {}) as ResourceFormParams;
  const folders = listOf<ResourceRecord>(resourceParentFolders);

  const [title, setTitle] = useState(() => textOf(resource?.name));
  // Holds the folder's name, since that is what the drop-down shows and returns. A parent that is
  // not among the folders offered shows as no choice.
  const [folder, setFolder] = useState(() => {
    return textOf(folders.find((f) => sameId(f.id, resource?.parent_folder))?.name);
  });
  const [type, setType] = useState(() => titleOf(RESOURCE_TYPES, resource?.resource_type));
  const [priority, setPriority] = useState(() => titleOf(PRIORITIES, resource?.priority));
  const [url, setUrl] = useState(() => textOf(resource?.url));
  const [description, setDescription] = useState(() => textOf(resource?.description));
  // An edit starts with the stored name, so a file resource passes the file check without a new
  // file being picked.
  const [fileName, setFileName] = useState(() => textOf(resource?.file_source));
  // A file picked now; a change that waits keeps the file it was saved with until one is picked.
  const [file, setFile] = useState<QueuedFile | undefined>(() => queuedFileOf(resource));
  // The ids are complete at once, while the names wait for the lookup below. Saving before the
  // names arrive still sends every group.
  const [groups, setGroups] = useState<Choice>(() => ({
    shown: [],
    ids: listOf<unknown>(resource?.groups)
      .map(groupIdOf)
      .filter((id): id is Id => id !== undefined),
  }));
  const { errors, showErrors, clearErrors } = useFieldErrors<keyof FormErrors>();
  const [picking, setPicking] = useState(false);
  const [spinner, setSpinner] = useState(false);
  const token = useRef<string | null | undefined>(givenToken);
  // A ref, not state: a second press can come before the next render, and it must already see the
  // first.
  const saving = useRef(false);
  // Collects each copy made while the form is open, also those that a later choice replaced, so
  // that none is forgotten when the form goes.
  const picked = useRef<QueuedFile[]>([]);

  // Files picked here that no queued change names (not saved, or saved and applied) go with the form.
  useEffect(() => () => void releaseFiles(picked.current.map((f) => ({ [FILE_MEMBER]: f }))), []);

  // Finds the names of the groups an edited resource already has. A new resource has none, so
  // nothing is read for it.
  useEffect(() => {
    if (!resource) return undefined;
    let live = true;
    const ids = listOf<unknown>(resource.groups).map(groupIdOf);
    const showNames = (all: GroupRecord[]) => {
      if (!live) return;
      // Follows the order of the resource's own groups, not that of the full list: ids 6 and 5
      // show as 'Organisers,Volunteers'. An id that matches no group adds no name.
      const shown = ids.flatMap((id) => all.filter((g) => sameId(g.id, id)).map((g) => textOf(g.name)));
      // Only the names are replaced. The ids are taken from the current state, because the person
      // may have changed the choice while the list was loading.
      setGroups((current) => ({ ...current, shown }));
    };
    void (async () => {
      if (await isOnline()) {
        token.current ??= await readUserToken();
        try {
          const all = await ApiClient.getGroupsOtherTabs(token.current);
          if (Array.isArray(all)) showNames(all as GroupRecord[]);
        } catch (error) {
          // A failed lookup costs only the names; the ids stay in state, and the form can still be
          // saved.
          logError('ResourceForm getGroupsOtherTabs', error);
        }
      } else {
        // Without a connection the names come from the list of groups stored earlier.
        showNames(listOf<GroupRecord>(await retrieveItem(GROUPS_OTHER_TABS)));
      }
    })();
    return () => {
      live = false;
    };
    // Once, when the form opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const isFileType = type === 'File';

  // Checks in order of cost: the kind of file by its name, then the size, and only then the copy.
  // Each early return leaves the file and name chosen before as they were.
  const chooseFile = async () => {
    let chosen;
    try {
      chosen = await documentPicker.pick(UPLOAD_MIME_TYPES);
    } catch (error) {
      logError('ResourceForm pick', error);
      alerts.alert(FILE_UNREADABLE);
      return;
    }
    if (!chosen) return;
    // The picker offers the accepted types first, but a person may still choose any file.
    if (!isAcceptedUpload(chosen.name)) {
      // The present messages are spread in first, so that refusing a file does not drop those of
      // other fields.
      showErrors({ ...errors, file: uploadRefused(chosen.name) });
      return;
    }
    // Pickers may report no size; the file system knows it without reading the file.
    const size = typeof chosen.size === 'number' ? chosen.size : await documentPicker.sizeOf(chosen);
    // Without a size the limit cannot be checked, so the file is refused before anything is
    // copied.
    if (size === undefined) {
      alerts.alert(FILE_UNREADABLE);
      return;
    }
    if (size > MAX_FILE_BYTES) {
      alerts.alert(FILE_TOO_LARGE);
      return;
    }
    try {
      const kept = await keepPickedFile(chosen);
      // Noted before the state changes, so the copy is released with the form even if another file
      // takes its place.
      picked.current.push(kept);
      // File and name change together, and only after the copy has succeeded; a failure before
      // this leaves the earlier pair matching.
      setFile(kept);
      setFileName(chosen.name);
      clearErrors('file');
    } catch (error) {
      logError('ResourceForm keep file', error);
      alerts.alert(FILE_UNREADABLE);
    }
  };

  // Checks the fields, builds the record, saves it, and closes the form only if the outcome
  // allows. The finished save and the refused one both pass through `finally`, which frees the
  // guard.
  const save = async () => {
    if (saving.current) return;
    // All checks run before any message shows, so the person sees every gap at once. The file and
    // address checks depend on the type, and with no type chosen only the type itself is asked
    // for.
    const found: FormErrors = {
      title: title === '' ? TITLE_MANDATORY : undefined,
      priority: priority === '' ? PRIORITY_MANDATORY : undefined,
      type: type === '' ? TYPE_MANDATORY : undefined,
      file: isFileType && fileName === '' ? CHOOSE_FILE : undefined,
      // A folder holds other resources and has no address of its own.
      url: type !== '' && !isFileType && type !== 'Folder' && url === '' ? URL_MANDATORY : undefined,
    };
    // A false answer means something failed. Returning here, before the guard is set, leaves the
    // form ready for the next press.
    if (!showErrors(found)) return;

    saving.current = true;
    try {
      const chosenFolder = folders.find((f) => textOf(f.name) === folder);
      // Names become ids again here: the folder 'Maps' gives 8 if that is its id. `FILE_MEMBER` is
      // added only for the File type, so a file picked before a switch to another type is not
      // sent.
      const body: ResourceBody = {
        name: title,
        ...(folder !== '' ? { parent_folder: (chosenFolder?.id ?? resource?.parent_folder ?? null) as Id | null } : {}),
        resource_type: RESOURCE_TYPES.find((t) => t.title === type)?.id,
        priority: PRIORITIES.find((p) => p.title === priority)?.id,
        url,
        file_src: null,
        file_src_name: fileName,
        file_source: fileName,
        description,
        events_id: eventId,
        groups: groups.ids,
        _method: resource ? 'put' : '',
        ...(isFileType && file ? { [FILE_MEMBER]: file } : {}),
      };
      setSpinner(true);
      // `opened` hands over the resource as the form received it, beside the record with the new
      // values; it is undefined for a new one.
      const outcome = await saveRecord({
        kind: 'resources',
        eventId,
        record: body as unknown as StoredRecord,
        opened: resource,
        token: token.current,
      });
      setSpinner(false);
      // An outcome that does not close leaves the form with everything the person typed, so they
      // can correct it and save again.
      if (!closesAfterSave(outcome)) return;
      navigation.goBack();
    } finally {
      // Without this the guard would stay set after a refusal or an exception, and Save would do
      // nothing from then on.
      saving.current = false;
    }
  };

  return (
    <FormScreen
      footer={<FooterButton onPress={() => void save()} />}
      overlays={
        <>
          <GroupPicker
            visible={picking}
            event={event ?? { id: eventId }}
            eventId={eventId}
            groupIds={groups.ids}
            onSelect={(group) => setGroups((current) => toggleGroupChoice(current, group))}
            onClose={() => setPicking(false)}
          />
          <LoadingSpinner show={spinner} />
        </>
      }
    >
      <FormTextInput
        label="Title"
        value={title}
        onChangeText={(text) => {
          setTitle(text);
          clearErrors('title');
        }}
      />
      <ErrorText message={errors.title} />
      <View style={styles.gap} />
      <PickerField label="Groups" value={groups.shown.join(',')} lines={2} framed onPress={() => setPicking(true)} />
      <View style={styles.gap} />
      <FormDropdown placeholder="Parent Folder" data={folders.map((f) => ({ value: textOf(f.name) }))} value={folder} onSelection={setFolder} />
      <View style={styles.pair}>
        <View style={styles.half}>
          <FormDropdown
            placeholder="Type"
            data={RESOURCE_TYPES.map((t) => ({ value: t.title }))}
            value={type}
            onSelection={(value) => {
              // The address and file messages belong to the type that was chosen before, so they
              // go with it. The typed address and the picked file stay in state, and switching
              // back finds them again.
              setType(value);
              clearErrors('type', 'url', 'file');
            }}
          />
          <ErrorText message={errors.type} />
        </View>
        <View style={styles.half}>
          <FormDropdown
            placeholder="Priority"
            data={PRIORITIES.map((p) => ({ value: p.title }))}
            value={priority}
            onSelection={(value) => {
              setPriority(value);
              clearErrors('priority');
            }}
          />
          <ErrorText message={errors.priority} />
        </View>
      </View>
      <View style={styles.gap} />
      {isFileType ? (
        <View>
          <Pressable accessibilityRole="button" accessibilityLabel="Choose File" onPress={() => void chooseFile()} style={styles.choose}>
            <Text style={[Fonts.AvenirMedium(13), styles.chooseText]}>Choose File</Text>
          </Pressable>
          <Text style={[Fonts.AvenirRoman(12), styles.fileName]} numberOfLines={2}>{`File: ${fileName}`}</Text>
          <Text style={[Fonts.AvenirRoman(11), styles.accepted]}>{ACCEPTED_UPLOADS}</Text>
        </View>
      ) : (
        <FormTextInput
          label=" Url"
          value={url}
          autoCapitalize="none"
          keyboardType="url"
          onChangeText={(text) => {
            setUrl(text);
            clearErrors('url');
          }}
        />
      )}
      <ErrorText message={errors.url ?? errors.file} />
      <View style={styles.gap} />
      <FormTextInput label="Description" value={description} onChangeText={setDescription} />
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  gap: { height: 25 },
  pair: { flexDirection: 'row' },
  // Two drop-downs share the row, whatever the screen's width.
  half: { flex: 1, marginRight: HALF_GAP, marginTop: 20 },
  choose: {
    alignSelf: 'flex-start',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: Colors.iconBlue,
  },
  chooseText: { color: Colors.iconBlue },
  fileName: { color: Colors.label, marginTop: 8 },
  accepted: { color: Colors.secondaryText, marginTop: 4 },
});
