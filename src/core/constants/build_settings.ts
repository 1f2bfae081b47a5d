import { kApplicationId } from '@/platform/native_channel/native_channel_name';

// Metro inlines the EXPO_PUBLIC_ variables at export time, so they must be read by their literal names.
const backendUrl = process.env.EXPO_PUBLIC_KORVITA_BACKEND_URL;
const backendAnonKey = process.env.EXPO_PUBLIC_KORVITA_BACKEND_ANON_KEY;
const crashReportDsn = process.env.EXPO_PUBLIC_KORVITA_CRASH_REPORT_DSN;
const componentGallery = process.env.EXPO_PUBLIC_KORVITA_GALLERY;
const geocoderUrl = process.env.EXPO_PUBLIC_KORVITA_GEOCODER_URL;
const invitationOrigin = process.env.EXPO_PUBLIC_KORVITA_INVITATION_ORIGIN;

/** The stand-in backend's address and key when `npm start` runs it on its default port. */
const kLocalBackendUrl = 'http://127.0.0.1:54321';
const kLocalBackendAnonKey =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpc3MiOiJzdXBhYmFzZS1kZW1vIiwicm9sZSI6ImFub24iLCJpYXQiOjE3MDAwMDAwMDAsImV4cCI6NDEwMjQ0NDgwMH0.U3b-kq_O5gVx9lN6GwH47xM3KAsj-F3DzDe1RwxvslU';

function setting(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

/** The origin of the product's web pages. */
const kWebOrigin = 'https://korvita.app';

/** The public Photon service's search endpoint. */
const kPhotonSearchUrl = 'https://photon.komoot.io/api/';

/** Fixed settings of the build. */
export const BuildSettings = {
  /** The application identifier; it also prefixes the name of every native host channel. */
  applicationId: kApplicationId,
  /** The backend's base URL. */
  backendUrl: setting(backendUrl, kLocalBackendUrl),
  /** The backend's anonymous key. */
  backendAnonKey: setting(backendAnonKey, kLocalBackendAnonKey),
  /** The crash-report endpoint; empty sends no reports. */
  crashReportDsn: setting(crashReportDsn, ''),
  appVersion: '1.1.0',
  buildNumber: 2058,
  /** The build carries the component gallery at "/gallery" ("1"); release builds leave it out. */
  componentGallery: componentGallery === '1',
  /** The address field's geocoder: the search endpoint of a service of the Photon kind. */
  geocoderUrl: setting(geocoderUrl, kPhotonSearchUrl),
  /** The origin of the product's web pages and of the links the app shares. */
  webOrigin: kWebOrigin,
  /**
   * The origin of the invitation links the app hands out (events, contacts, live displays): the web origin, or the
   * origin a local web build is served at, which answers those links itself.
   */
  invitationOrigin: setting(invitationOrigin, kWebOrigin),
  /** A web maps service that searches a coordinate ("/maps/search/?api=1&query=" and the latitude, "," and the longitude). */
  searchMapsOrigin: 'https://www.google.com',
  /** A second web maps service, which takes the coordinate as `ll` and a label as `q`. */
  queryMapsOrigin: 'https://maps.apple.com/',
  /** The maps search page that an event's place opens in, with the keys "api" and "query". */
  mapsSearchUrl: 'https://www.google.com/maps/search/',
  /** The user id of the support account, under which the support conversation is opened. */
  supportUserId: '5c0ffee0-0000-4000-8000-000000000001',
  /** The address that objections to a moderation decision go to. */
  supportEmail: 'support@korvita.app',
} as const;
