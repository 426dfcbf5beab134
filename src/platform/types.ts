/**
 * The contracts of the platform adapters. Each adapter module (`name.ts` for the phones,
 * `name.web.ts` where the browser needs its own form) exports an object that `satisfies` one of
 * these, and `fakes/` holds one test double per contract.
 */
import type { StyleProp, ViewStyle } from 'react-native';

export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** Reads these keys now, where that makes their next reads quicker (the browser keeps them in memory). */
  readAhead(keys: readonly string[]): Promise<void>;
  /**
   * Tells `listener` the key of each write or removal made by another copy of the app over the
   * same store (another browser tab); the result unregisters it. Phones run one copy: never called.
   */
  onChangedElsewhere(listener: (key: string) => void): () => void;
}

/** Encrypted at rest and readable by this app only. */
export interface SecureStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface NetworkReport {
  /** "none" whenever there is no connection, whatever the platform calls it. */
  type: string;
  isConnected: boolean;
}

export interface NetworkState {
  fetch(): Promise<NetworkReport>;
  /** Registers a handler for every later change; the result unregisters it. */
  addListener(handler: (report: NetworkReport) => void): () => void;
}

export type OperatingSystem = 'ios' | 'android' | 'web' | 'other';

export interface DeviceFacts {
  os: OperatingSystem;
  isPhysicalDevice: boolean;
  appVersion: string;
  statusBarHeight(): number;
  /**
   * Where the app's frame begins on the screen. A phone app fills the screen (0, 0); in a wide
   * browser window the app is a centred column, and points on the page are that far off.
   */
  appOrigin(): { x: number; y: number };
  /** An identifier of this installation of the app. */
  installId(): Promise<string>;
  /** The zone the phone's clock is set to now, an IANA name; it changes as the phone travels. */
  timeZone(): string | undefined;
}

/**
 * A salted, slow digest of a password, kept for the offline sign-in check in place of the
 * password: checking a typed password against it is slow on purpose, and nothing in it gives the
 * password back. The members say how it was made, so a record stays checkable when the costs grow.
 */
export interface PasswordVerifierRecord {
  kdf: 'pbkdf2-sha256' | 'scrypt';
  /** hexadecimal */
  salt: string;
  /** hexadecimal */
  hash: string;
  iterations?: number;
  N?: number;
  r?: number;
  p?: number;
}

export interface PasswordVerifiers {
  make(password: string): Promise<PasswordVerifierRecord>;
  /** False for a wrong password, and for a record this platform cannot check. */
  check(password: string, record: PasswordVerifierRecord): Promise<boolean>;
}

/** Identifiers from the platform's cryptographic random source. */
export interface RandomId {
  /** A random version 4 UUID. */
  uuid(): string;
}

export interface ConfirmOptions {
  /** The button that goes ahead, for instance "Delete". */
  confirm: string;
  /** The button that backs out; "Cancel" when not given. */
  cancel?: string;
  /** Drawn as a destructive choice where the platform has one. */
  destructive?: boolean;
}

export interface Alerts {
  /** A one-line message with an OK button; `onOk` runs when it is dismissed. */
  alert(message: string, onOk?: () => void): void;
  /** A question with two buttons; true when the person chose `confirm`, false on cancel or dismissal. */
  confirm(message: string, options: ConfirmOptions): Promise<boolean>;
}

export interface LinkOpener {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
  /** Opens this app's page of the phone's settings; absent where there is none to open (the browser). */
  openSettings?(): Promise<void>;
}

export interface Coordinate {
  latitude: number;
  longitude: number;
}

/** One reverse-geocoding result; the app reads `name`, `city`, `region`, `country` and `postalCode`. */
export interface AddressRecord {
  name?: string | null;
  street?: string | null;
  city?: string | null;
  region?: string | null;
  country?: string | null;
  postalCode?: string | null;
}

export interface LocationService {
  /** Whether the app may use the location, without asking. */
  getPermission(): Promise<boolean>;
  /** Asks the user when they have not decided yet; resolves with the answer. */
  requestPermission(): Promise<boolean>;
  /** Rejects when the permission is refused or no fix comes. */
  currentPosition(): Promise<{ coords: Coordinate }>;
  /** Address text to candidate coordinates, best first. */
  geocode(address: string): Promise<Coordinate[]>;
  /** Coordinate to candidate addresses, best first. */
  reverseGeocode(coordinate: Coordinate): Promise<AddressRecord[]>;
}

/** What a map shows: the centre and how many degrees of latitude and longitude the view spans. */
export interface MapRegion {
  latitude: number;
  longitude: number;
  latitudeDelta: number;
  longitudeDelta: number;
}

/** A pin on a map; tapping it shows its title and description. */
export interface MapMarker {
  coordinate: Coordinate;
  title: string;
  description?: string;
}

/** The map view: it opens on `region` and moves there again whenever `region` changes; panning it changes nothing of the screen. */
export interface MapViewProps {
  region: MapRegion;
  markers?: readonly MapMarker[];
  /** Says what the map shows, for screen readers. */
  accessibilityLabel: string;
  style?: StyleProp<ViewStyle>;
}

export interface DirectionsOpener {
  /** Shows the driving route from `start` to `destination` in the maps application (a maps page in the browser). */
  open(start: Coordinate, destination: Coordinate): Promise<void>;
}

export interface UsageAnalytics {
  /** Names the analytics account that later events go to. */
  initialise(key: string): void;
  /** Tags later events with the signed-in user. */
  setUserId(id: number): void;
  /** Sends one named event; never rejects. */
  logEvent(name: string): Promise<void>;
}

export type NotificationPermission = 'granted' | 'denied' | 'undetermined';

/** This device's push-token record; `data` is the token text the service is given at login. */
export interface PushTokenRecord {
  type?: string;
  data: string;
}

/** A push notification as the app sees it: the platform's id for it and the data the service put in it. */
export interface ArrivedPush {
  id: string;
  data: Record<string, unknown>;
}

export interface PushNotifications {
  /** The notification permission, without asking. */
  getPermission(): Promise<NotificationPermission>;
  /** Asks the user when they have not decided yet; resolves with the answer. */
  requestPermission(): Promise<NotificationPermission>;
  /** Nothing where the platform gives no push token (the browser). */
  deviceToken(): Promise<PushTokenRecord | undefined>;
  /** Calls `listener` for each push that arrives while the app runs; returns the unsubscribe. */
  onPushReceived(listener: (push: ArrivedPush) => void): () => void;
  /** Calls `listener` for each push the person taps; returns the unsubscribe. */
  onPushTapped(listener: (push: ArrivedPush) => void): () => void;
  /** The push whose tap opened the app, if one did. */
  lastTappedPush(): Promise<ArrivedPush | undefined>;
}

/** The platform's modal date or time picker, drawn while `visible`. */
export interface DatePickerProps {
  visible: boolean;
  mode: 'date' | 'time';
  /** What the picker opens on. */
  value: Date;
  onConfirm(date: Date): void;
  onCancel(): void;
}

/** What a share sheet is given: the title some targets show, and the text shared. */
export interface ShareContent {
  title: string;
  message: string;
}

export interface ShareSheet {
  /** Opens the sheet; resolves once it is open or done (what the person then does is not reported), rejects when it cannot open. */
  share(content: ShareContent): Promise<void>;
}

/** A new entry of the device's contact book; missing values are empty texts. */
export interface NewDeviceContact {
  firstName: string;
  lastName: string;
  company: string;
  /** The one phone number, labelled "mobile". */
  phone: string;
}

export interface ContactBook {
  /** False where there is no contact book to write to (the browser). */
  available: boolean;
  /** Asks for access when not decided yet; resolves with the answer. */
  requestPermission(): Promise<boolean>;
  /** Creates the entry; rejects when the device refuses (no permission, no book). */
  addContact(contact: NewDeviceContact): Promise<void>;
}

/** A picture picked from the photo library, not read yet. */
export interface PickedPicture {
  /** Where the picture can be read: a file address on the phones, a blob address in the browser. */
  uri: string;
  /** The file's own name, when the platform tells it. */
  fileName?: string;
  width?: number;
  height?: number;
}

export interface PhotoPicker {
  /** Whether the app may read the photo library, without asking. */
  getPermission(): Promise<boolean>;
  /** Asks the person when they have not decided yet; resolves with the answer. */
  requestPermission(): Promise<boolean>;
  /** Opens the library for one picture, without editing; undefined when the person cancels. */
  pickImage(options: { aspect: [number, number] }): Promise<PickedPicture | undefined>;
}

/** A picture written again as JPEG, its content as Base64 text. */
export interface ScaledPicture {
  base64: string;
  width: number;
  height: number;
}

export interface PictureScaler {
  /** Scales the picture down (never up) so that its long side is at most `maxSide`, as JPEG of `quality` (0 to 1). */
  toJpeg(uri: string, options: { maxSide: number; quality: number; width?: number; height?: number }): Promise<ScaledPicture>;
}

/** One file the person picked. */
export interface PickedFile {
  name: string;
  /** Where the platform holds it: a file address on the phones, an object address in the browser. */
  uri: string;
  /** As the picker reported it; some pickers report none. */
  size?: number | null;
  mimeType?: string | null;
}

export interface DocumentPicker {
  /** Opens the picker, offering files of these MIME types (any type without them); nothing when the person cancels. */
  pick(types?: readonly string[]): Promise<PickedFile | undefined>;
  /** The file's size as the file system sees it, without reading it; undefined when it cannot be found. */
  sizeOf(file: PickedFile): Promise<number | undefined>;
}

/** queued: files of changes that wait to be sent; kept: documents kept for reading offline. */
export type FileArea = 'queued' | 'kept';

/** Files the app writes itself, by area and name (names are the app's own, never a picked file's). */
export interface FileStore {
  /** Copies a picked file in under `name`; resolves with its size in bytes. */
  copyIn(area: FileArea, name: string, file: PickedFile): Promise<number>;
  /**
   * Fetches an address in under `name`, replacing what was there; resolves with the size. Rejects
   * on any failure (no answer, a status other than 200) and then leaves what was there.
   */
  download(area: FileArea, name: string, url: string, headers?: Record<string, string>): Promise<number>;
  /** The file's bytes as standard base64; undefined when there is no such file. */
  readBase64(area: FileArea, name: string): Promise<string | undefined>;
  /** Resolves also when there was no such file. */
  remove(area: FileArea, name: string): Promise<void>;
  list(area: FileArea): Promise<string[]>;
  /** An address the document view can show the file from; undefined when there is no such file. */
  viewAddress(area: FileArea, name: string): Promise<string | undefined>;
}

/** Shows one document inside the app: a PDF in the PDF viewer, anything else in a web view. */
export interface DocumentViewProps {
  /** An http or https address, or one the file store gave for a kept file. */
  address: string;
  kind: 'pdf' | 'page';
  /** Called when the document cannot be shown. */
  onError?: () => void;
}

/** A notification the app makes itself: its stable id, what it says, and what a tap on it opens. */
export interface LocalNotice {
  id: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
}

/** A notification set for a time. */
export interface TimedNotice extends LocalNotice {
  at: Date;
}

export interface LocalNotifications {
  getPermission(): Promise<NotificationPermission>;
  /** Asks the person when they have not decided yet; resolves with the answer. */
  requestPermission(): Promise<NotificationPermission>;
  /**
   * Makes the set notifications exactly `notices`, by id: new ones are set, changed ones set
   * again, and every other one the app set is taken back.
   */
  replaceTimed(notices: readonly TimedNotice[]): Promise<void>;
  /** The notifications set now, earliest first. */
  timed(): Promise<TimedNotice[]>;
  /** Shows one now. */
  showNow(notice: LocalNotice): Promise<void>;
  /**
   * Asked, while the app is open, just before a set notification shows: false keeps it from
   * showing (what it announces is no longer so).
   */
  setDueCheck(check: (notice: LocalNotice) => Promise<boolean>): void;
  /** Calls `listener` for each of the app's notifications the person taps; returns the unsubscribe. */
  onTapped(listener: (notice: LocalNotice) => void): () => void;
  /** The one whose tap opened the app, if one did. */
  lastTapped(): Promise<LocalNotice | undefined>;
  /**
   * Where the platform cannot show a notification (a browser without the permission), the app
   * draws it itself: `listener` gets each one to draw; returns the unsubscribe.
   */
  onInApp(listener: (notice: LocalNotice) => void): () => void;
}

/** An iCalendar file the person takes to a calendar: its name ("agenda.ics") and its text. */
export interface CalendarFileContent {
  fileName: string;
  text: string;
  /** What the share sheet's title says. */
  title: string;
}

export interface CalendarFile {
  /** Hands the file over: the share sheet on the phones, a download in the browser; rejects when it cannot. */
  hand(file: CalendarFileContent): Promise<void>;
}
