/**
 * Every key the app stores under on the phone. Copies already on phones are read back by these
 * names, so a key never changes; a new shape gets a new version in its name.
 */

/** The signed-in customer's bearer token; the same key on every platform. */
export const TOKEN_KEY = 'cust_api_token';
/** The location the guest chose last. */
export const LOCATION_KEY = 'cust_location_id';
/** The trip plans. */
export const TRIPS_KEY = 'trips_v1';
/**
 * Where stored values that could not be read are set aside before anything is written over them:
 * a JSON list of `{ "at": <ms since the epoch>, "text": <the value> }`, newest first.
 */
export const TRIPS_SET_ASIDE_KEY = 'trips_v1_set_aside';
/** Older versions kept one damaged value here, as it was; it is left for recovery and never written. */
export const TRIPS_DAMAGED_KEY = 'trips_v1_damaged';
/** The ticks of the packing checklist. */
export const CHECKLIST_KEY = 'checklist_v1';
/**
 * The guest's answer about reminders before check-in: "on" or "off"; absent while never answered.
 * It belongs to the phone, not to a customer, so it outlives a sign-out. Named here as a type only:
 * the reminders code, which loads after start, holds the value (`REMINDERS_KEY`), typed by this so
 * the two cannot differ, and the start-up code does not carry a key it never reads.
 */
export type RemindersKey = 'stay_reminders';

/** The version of the kept copies' documents; one of another version reads as none. */
export const KEPT_VERSION = 1;

/** Where one kind of kept copy is stored. */
export function keptKey(kind: string): string {
  // The copies were called "last known" when phones first stored them, and are still found so.
  return `last_known_v${KEPT_VERSION}_${kind}`;
}
