/** The native host's channels: their kind, the methods the app calls and the calls that come from the host. */
export const kNativeChannels = {
  '/app_lock': {
    kind: 'method',
    methods: ['setLocked', 'setEnabled', 'backgroundClock'],
    hostCalls: ['unlockedNatively', 'lockedNatively'],
  },
  '/image': { kind: 'method', methods: ['compress'], hostCalls: [] },
  '/video': {
    kind: 'method',
    methods: ['compress', 'frames', 'thumbnail', 'stripMetadata', 'cancel'],
    hostCalls: ['progress'],
  },
  '/accelerometer': { kind: 'event', methods: [], hostCalls: [] },
  '/system': {
    kind: 'method',
    methods: [
      'noBackupDir',
      'containerPaths',
      'clearSharedPreferences',
      'clearDeliveredNotifications',
      'deviceModel',
      'openAppSettings',
      'reverseGeocode',
      'saveToGallery',
      'openFile',
    ],
    hostCalls: [],
  },
  '/share': { kind: 'method', methods: ['getSharedText', 'getSharedImages'], hostCalls: [] },
  '/clipboard': {
    kind: 'method',
    methods: ['hasImage', 'readImage', 'changeToken', 'writeImage', 'openPasteSettings'],
    hostCalls: ['contentInserted'],
  },
  '/page_render': { kind: 'method', methods: ['render', 'prewarm'], hostCalls: [] },
  '/notification_tray': {
    kind: 'method',
    methods: ['noBackupDir', 'list', 'remove', 'setBadge', 'markDeleted', 'appState'],
    hostCalls: [],
  },
  '/push_store': { kind: 'method', methods: ['trim', 'clearAll'], hostCalls: [] },
  '/location': { kind: 'method', methods: ['serviceEnabled', 'checkPermission', 'requestPermission', 'currentPosition'], hostCalls: [] },
} as const;

type NativeChannelTable = typeof kNativeChannels;

export type NativeChannelSuffix = keyof NativeChannelTable;

/** Suffixes of the method channels (every channel but the event streams). */
export type NativeMethodChannelSuffix = {
  [S in NativeChannelSuffix]: NativeChannelTable[S]['kind'] extends 'method' ? S : never;
}[NativeChannelSuffix];

export type NativeEventChannelSuffix = Exclude<NativeChannelSuffix, NativeMethodChannelSuffix>;

/** A method the app calls on the channel ending in `S`. */
export type NativeMethodOf<S extends NativeMethodChannelSuffix> = NativeChannelTable[S]['methods'][number];

/** A method the host calls on the channel ending in `S`. */
export type NativeHostCallOf<S extends NativeMethodChannelSuffix> = NativeChannelTable[S]['hostCalls'][number];
