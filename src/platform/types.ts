// What the app takes from the platform, one interface per facility. Each facility is shaped like a
// Capacitor plugin: options object in, result object out, promises; events through addListener that
// returns a handle to remove. Implementations: capacitor/ (phones), web/ (browser build), fake/ (tests).

/** A registered event listener; `remove` stops further calls. */
export interface ListenerHandle {
  remove(): void;
}

// ---- Dialogs ---------------------------------------------------------------------------------

export interface AlertOptions {
  message: string;
  title: string;
  /** Label of the only button. */
  buttonTitle: string;
}

export interface ConfirmOptions {
  message: string;
  title: string;
  /** Button labels in display order. */
  buttonLabels: readonly string[];
}

export interface ConfirmResult {
  /** 1-based position of the tapped button; 0 when the dialog was closed without a button. */
  buttonIndex: number;
}

export interface DialogsFacility {
  /** Native alert with a title and one button; resolves when the user closes it. */
  alert(options: AlertOptions): Promise<void>;
  /** Native confirm; resolves with the tapped button. */
  confirm(options: ConfirmOptions): Promise<ConfirmResult>;
  /** The web view's own message box: a message, no title, no chosen button label. */
  plainAlert(options: { message: string }): Promise<void>;
}

// ---- Open outside, style sheets ----------------------------------------------------------------

export interface OpenOutsideFacility {
  /** Hands an address that is not an in-app path to the platform (browser window, mail program, dialer). */
  open(options: { url: string }): Promise<void>;
}

export interface Place {
  /** Decimal degrees. */
  lat: number;
  lng: number;
  /** What the place is called (a unit's name), for the maps app's pin. */
  label: string;
}

export interface DirectionsFacility {
  /**
   * The address that opens the way to a place in the phone's own maps app (a map site in the
   * browser), for a plain link.
   */
  link(place: Place): { url: string };
}

export interface StyleSheetsFacility {
  /** Adds a style sheet to the page; resolves once it is attached. */
  add(options: { href: string }): Promise<void>;
}

// ---- Key-value storage -------------------------------------------------------------------------

/**
 * Persistent text storage under bare names. Reads are synchronous: on phones the values are loaded
 * into memory by `load` before the first screen and written through.
 */
export interface KeyValueStorageFacility {
  /** Loads the stored values; called once before the first screen. */
  load(): Promise<void>;
  /** The text stored under `key`, or null when there is none. */
  get(key: string): string | null;
  /**
   * Stores `value` under `key`; `get` gives it at once. Resolves when the platform storage holds it;
   * rejects when the platform storage refuses (full, unavailable), and `get` gives the earlier value.
   */
  set(key: string, value: string): Promise<void>;
  /** Forgets the value under `key`; `get` gives null at once. Resolves also when there was none. */
  remove(key: string): Promise<void>;
}

// ---- Network, device ---------------------------------------------------------------------------

/** "unknown", "ethernet", "wifi", "2g", "3g", "4g", "cellular", "none", or another platform value. */
export type ConnectionType = string;

export interface NetworkFacility {
  /** The current connection type; rejects when the network information cannot be asked. */
  getStatus(): Promise<{ connectionType: ConnectionType }>;
  /** Called with the new connection type each time the connection changes. */
  addListener(
    event: "change",
    listener: (status: { connectionType: ConnectionType }) => void,
  ): ListenerHandle;
}

export interface AppLifecycleFacility {
  /** Called each time the app comes back to the foreground (the page shown again in a browser). */
  addListener(event: "foreground", listener: () => void): ListenerHandle;
}

export interface DeviceFacility {
  /** The platform name: "android", "ios" or "web". */
  getInfo(): Promise<{ platform: string }>;
}

// ---- Camera, file resolution, upload -----------------------------------------------------------

export type PictureSource = "camera" | "photos";

export interface GetPictureOptions {
  source: PictureSource;
  /** JPEG quality 0 to 100. */
  quality: number;
  /** Largest width in pixels; the aspect ratio is kept. */
  width: number;
}

export interface PictureLocation {
  /** Where the picture lies on the device (a file:// URL on phones, a blob location in the browser). */
  location: string;
}

export interface CameraFacility {
  /**
   * Takes a photograph or picks one from the library. Rejects when the user cancels or the
   * picture cannot be had. Must be called straight from the tap handler.
   */
  getPicture(options: GetPictureOptions): Promise<PictureLocation>;
  /**
   * A photograph taken while the operating system had stopped the app (Android) and handed back at
   * the next start. Kept until a listener is added.
   */
  addListener(event: "restored", listener: (picture: PictureLocation) => void): ListenerHandle;
}

export interface FilesFacility {
  /** Resolves a picture location to the native file URL that the upload reads; rejects when unknown. */
  resolve(options: { location: string }): Promise<{ nativeURL: string }>;
  /** The bytes of the file at a native file URL; rejects when it cannot be read. */
  read(options: { location: string }): Promise<{ data: Uint8Array }>;
}

// ---- Pictures from documents: the library and files shared from other apps --------------------

export interface MakePicturesOptions {
  /** JPEG quality 0 to 100. */
  quality: number;
  /** Width in pixels: a PDF page is drawn at exactly this width, a photograph at most this wide. */
  width: number;
  /** Most pictures to make; pages and files beyond it are left out. */
  limit: number;
}

export interface MadePicture extends PictureLocation {
  /** Drawn from a PDF page: sharp and even by construction, no photograph to judge. */
  page: boolean;
}

export interface MadePictures {
  /** JPEG pictures in order: one per picture file, one per page of a PDF in page order. */
  pictures: MadePicture[];
  /** Pages or files beyond the limit were left out. */
  leftOut: boolean;
  /** Files that could not be read (no picture, a damaged PDF) were skipped. */
  unreadable: boolean;
  /** Files over `MAX_FILE_MB` were skipped. */
  tooLarge?: boolean;
}

/** The largest file the library and shares take, in MB: a camera's photograph is far below it. */
export const MAX_FILE_MB = 20;

export interface LibraryFacility {
  /**
   * Lets the patient pick a picture or a PDF document, and makes pictures of it. Rejects when the
   * patient cancels or the file cannot be read. Must be called straight from the tap handler.
   */
  pick(options: MakePicturesOptions): Promise<MadePictures>;
}

export interface SharedFilesFacility {
  /** How many files were shared into the app and wait to be taken or discarded. */
  waiting(): Promise<{ files: number }>;
  /** The files shared into the app and not taken yet, made into pictures; then they are forgotten. */
  take(options: MakePicturesOptions): Promise<MadePictures>;
  /** Forgets the waiting files without taking any. */
  discard(): Promise<void>;
  /** Called when files are shared into the app while it runs; `take` then hands them over. */
  addListener(event: "shared", listener: () => void): ListenerHandle;
}

// ---- Pictures kept on the device ---------------------------------------------------------------

/**
 * Pictures kept until they are delivered, across restarts of the app: files in the app's own data
 * directory on phones, IndexedDB in the browser. Ids are the app's own (letters, digits, "-").
 */
export interface PictureStoreFacility {
  /** Keeps the bytes under `id`, replacing what was there; rejects when the device refuses (full). */
  write(options: { id: string; data: Uint8Array }): Promise<void>;
  /** A location of the kept picture that the upload facility and the page can read; rejects when none is kept. */
  locate(options: { id: string }): Promise<{ location: string }>;
  /** Forgets the picture; resolves also when none was kept. */
  remove(options: { id: string }): Promise<void>;
  /** The ids of every kept picture. */
  list(): Promise<{ ids: string[] }>;
}

export interface UploadOptions {
  url: string;
  /** Where the file lies: a file:// URL on phones, a blob: location in the browser. */
  fileUrl: string;
  /** Field name of the file part. */
  fileKey: string;
  fileName: string;
  mimeType: string;
  /** Text fields, sent in this order. */
  params: readonly (readonly [string, string])[];
  /**
   * Milliseconds the upload may go without progress, counted from its start or from the last
   * progress the platform reports, before it ends as one without reply.
   */
  timeout: number;
}

export interface UploadResult {
  /** HTTP status; 0 when no reply arrived. */
  status: number;
  /** Reply body as text; empty when none arrived. */
  body: string;
}

export interface UploadFacility {
  /**
   * Starts one multipart POST, sent in one piece: the text fields in order, then the file part.
   * Throws at once, starting nothing, when the request cannot be made (no file location, an address
   * that is not http or https). Otherwise resolves when the reply arrives or the transfer fails
   * (status 0, also when the file cannot be read or the time limit runs out); it never rejects.
   */
  upload(options: UploadOptions): Promise<UploadResult>;
}

// ---- Push --------------------------------------------------------------------------------------

export interface PushStartOptions {
  android: { senderID: string; icon: string; iconColor: string };
  ios: { alert: "true"; badge: "true"; clearBadge: "true"; sound: "true" };
}

export interface PushEvents {
  registration: { registrationId: string };
  notification: { message?: string; title?: string };
  error: { message: string };
}

export interface PushFacility {
  /**
   * Starts the push service once (later calls change nothing); the registration id, notifications and
   * registration errors follow as events. Rejects when the service cannot be started.
   */
  start(options: PushStartOptions): Promise<void>;
  addListener<E extends keyof PushEvents>(
    event: E,
    listener: (data: PushEvents[E]) => void,
  ): ListenerHandle;
}

// ---- Date picker -------------------------------------------------------------------------------

export interface DatePickerOptions {
  /** The date the picker starts at. */
  date: Date;
  /** What is being chosen ("Nascimento"); names the date field. */
  title?: string;
  /** The kind of date for the browser's autofill ("bday"), where the picker has a date field. */
  autocomplete?: string;
  doneLabel: string;
  cancelLabel: string;
  clearLabel: string;
}

export type DatePickerResult =
  { outcome: "date"; date: Date } | { outcome: "cleared" } | { outcome: "cancelled" };

export interface DatePickerFacility {
  /** Opens the date picker in date mode. */
  pick(options: DatePickerOptions): Promise<DatePickerResult>;
}

// ---- Street map --------------------------------------------------------------------------------

export interface MapOptions {
  /** The element the map fills. */
  element: HTMLElement;
  lat: number;
  lng: number;
  zoom: number;
  /** Picture of the one marker placed at the centre. */
  markerIcon: string;
}

export interface MapView {
  readonly center: { lat: number; lng: number };
  readonly zoom: number;
  readonly marker: { lat: number; lng: number; icon: string };
  /** Removes the map from its element. */
  remove(): void;
}

export interface MapFacility {
  /** Creates a map in the element (replacing one already there) with one marker at its centre. */
  show(options: MapOptions): Promise<MapView>;
}

// ---- The platform as a whole -------------------------------------------------------------------

/** Every facility the app uses, as one record chosen once at start. */
// ---- Reminders ---------------------------------------------------------------------------------

/** "prompt": not asked yet; "granted" and "denied": the patient's answer. */
export type ReminderPermission = "prompt" | "granted" | "denied";

export interface Reminder {
  /** One reminder per id: scheduling an id again replaces its reminder. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** When it is shown; a time already past shows it at once. */
  readonly at: Date;
  /** The budget a tap opens. */
  readonly orcId: string;
}

export interface RemindersFacility {
  /** Whether reminders may be shown, without asking. */
  checkPermission(): Promise<{ display: ReminderPermission }>;
  /** Asks the patient (once the platform's own dialog allows it); answers as `checkPermission`. */
  requestPermission(): Promise<{ display: ReminderPermission }>;
  /** Schedules the reminder, replacing one of the same id; rejects when it cannot be scheduled. */
  schedule(reminder: Reminder): Promise<void>;
  /** Cancels the reminder of this id, shown or not; nothing happens for an id without one. */
  cancel(options: { id: number }): Promise<void>;
  /** Called with the budget of each reminder the patient taps. */
  addListener(event: "tap", listener: (tapped: { orcId: string }) => void): ListenerHandle;
}

export interface Platform {
  readonly dialogs: DialogsFacility;
  readonly openOutside: OpenOutsideFacility;
  readonly directions: DirectionsFacility;
  readonly styleSheets: StyleSheetsFacility;
  readonly storage: KeyValueStorageFacility;
  readonly network: NetworkFacility;
  readonly lifecycle: AppLifecycleFacility;
  readonly camera: CameraFacility;
  readonly files: FilesFacility;
  readonly library: LibraryFacility;
  readonly shared: SharedFilesFacility;
  readonly pictures: PictureStoreFacility;
  readonly datePicker: DatePickerFacility;
  readonly map: MapFacility;
  readonly upload: UploadFacility;
  readonly device: DeviceFacility;
  readonly push: PushFacility;
  readonly reminders: RemindersFacility;
}
