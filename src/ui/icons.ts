/**
 * The app's icon set: Material Symbols (outlined, weight 400), each glyph imported on its own so
 * the bundle carries only the icons listed. Add a name by importing its outline and, where the set
 * has one and a screen draws it filled (selected tabs, the rating star), its `-fill` twin.
 *
 * Only the glyphs the home tab draws travel with the start-up code (this file); every other one
 * lives in `icons_later.ts`, a chunk of its own fetched once the first screen has settled, or as
 * soon as an icon from it is drawn.
 */

import homeSvg from '@material-symbols/svg-400/outlined/home.svg?raw';
import homeFillSvg from '@material-symbols/svg-400/outlined/home-fill.svg?raw';
import exploreSvg from '@material-symbols/svg-400/outlined/explore.svg?raw';
import exploreFillSvg from '@material-symbols/svg-400/outlined/explore-fill.svg?raw';
import mapSvg from '@material-symbols/svg-400/outlined/map.svg?raw';
import mapFillSvg from '@material-symbols/svg-400/outlined/map-fill.svg?raw';
import personSvg from '@material-symbols/svg-400/outlined/person.svg?raw';
import personFillSvg from '@material-symbols/svg-400/outlined/person-fill.svg?raw';
import forestSvg from '@material-symbols/svg-400/outlined/forest.svg?raw';
import cabinSvg from '@material-symbols/svg-400/outlined/cabin.svg?raw';
import holidayVillageSvg from '@material-symbols/svg-400/outlined/holiday_village.svg?raw';
import groupSvg from '@material-symbols/svg-400/outlined/group.svg?raw';
import arrowForwardSvg from '@material-symbols/svg-400/outlined/arrow_forward.svg?raw';
import closeSvg from '@material-symbols/svg-400/outlined/close.svg?raw';
import hikingSvg from '@material-symbols/svg-400/outlined/hiking.svg?raw';
import chevronRightSvg from '@material-symbols/svg-400/outlined/chevron_right.svg?raw';
import eventSvg from '@material-symbols/svg-400/outlined/event.svg?raw';
import locationOnSvg from '@material-symbols/svg-400/outlined/location_on.svg?raw';
import keyboardArrowDownSvg from '@material-symbols/svg-400/outlined/keyboard_arrow_down.svg?raw';
import confirmationNumberSvg from '@material-symbols/svg-400/outlined/confirmation_number.svg?raw';
import airSvg from '@material-symbols/svg-400/outlined/air.svg?raw';
import waterDropSvg from '@material-symbols/svg-400/outlined/water_drop.svg?raw';
import cloudOffSvg from '@material-symbols/svg-400/outlined/cloud_off.svg?raw';
import cloudSvg from '@material-symbols/svg-400/outlined/cloud.svg?raw';
import sunnySvg from '@material-symbols/svg-400/outlined/sunny.svg?raw';
import bedtimeSvg from '@material-symbols/svg-400/outlined/bedtime.svg?raw';
import partlyCloudyDaySvg from '@material-symbols/svg-400/outlined/partly_cloudy_day.svg?raw';
import foggySvg from '@material-symbols/svg-400/outlined/foggy.svg?raw';
import grainSvg from '@material-symbols/svg-400/outlined/grain.svg?raw';
import acUnitSvg from '@material-symbols/svg-400/outlined/ac_unit.svg?raw';
import thunderstormSvg from '@material-symbols/svg-400/outlined/thunderstorm.svg?raw';
import wbTwilightSvg from '@material-symbols/svg-400/outlined/wb_twilight.svg?raw';
import type { LATER_ICONS } from './icons_later.ts';

/** Raw SVG text per icon: `[outlined, filled?]`, for the glyphs of the first screen. */
export const ICONS = {
  home: [homeSvg, homeFillSvg],
  explore: [exploreSvg, exploreFillSvg],
  map: [mapSvg, mapFillSvg],
  person: [personSvg, personFillSvg],
  forest: [forestSvg],
  cabin: [cabinSvg],
  holiday_village: [holidayVillageSvg],
  group: [groupSvg],
  arrow_forward: [arrowForwardSvg],
  close: [closeSvg],
  hiking: [hikingSvg],
  chevron_right: [chevronRightSvg],
  event: [eventSvg],
  location_on: [locationOnSvg],
  keyboard_arrow_down: [keyboardArrowDownSvg],
  confirmation_number: [confirmationNumberSvg],
  air: [airSvg],
  water_drop: [waterDropSvg],
  cloud_off: [cloudOffSvg],
  cloud: [cloudSvg],
  sunny: [sunnySvg],
  bedtime: [bedtimeSvg],
  partly_cloudy_day: [partlyCloudyDaySvg],
  foggy: [foggySvg],
  grain: [grainSvg],
  ac_unit: [acUnitSvg],
  thunderstorm: [thunderstormSvg],
  wb_twilight: [wbTwilightSvg],
} as const satisfies Record<string, readonly [string, string?]>;

export type IconGlyphs = Readonly<Record<string, readonly [string, string?]>>;

/** Every icon the app can draw. */
export type IconName = keyof typeof ICONS | keyof typeof LATER_ICONS;
