/**
 * The app's icon set: Material Symbols (outlined, weight 400), each glyph imported on its own so
 * the bundle carries only the icons listed here. Add a name by importing its outline and, where the
 * set has one and a screen draws it filled (selected tabs, the rating star), its `-fill` twin.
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
import arrowBackSvg from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import closeSvg from '@material-symbols/svg-400/outlined/close.svg?raw';
import hikingSvg from '@material-symbols/svg-400/outlined/hiking.svg?raw';
import chevronRightSvg from '@material-symbols/svg-400/outlined/chevron_right.svg?raw';
import eventSvg from '@material-symbols/svg-400/outlined/event.svg?raw';
import eventAvailableSvg from '@material-symbols/svg-400/outlined/event_available.svg?raw';
import editCalendarSvg from '@material-symbols/svg-400/outlined/edit_calendar.svg?raw';
import locationOnSvg from '@material-symbols/svg-400/outlined/location_on.svg?raw';
import lockClockSvg from '@material-symbols/svg-400/outlined/lock_clock.svg?raw';
import checkCircleSvg from '@material-symbols/svg-400/outlined/check_circle.svg?raw';
import keyboardArrowDownSvg from '@material-symbols/svg-400/outlined/keyboard_arrow_down.svg?raw';
import confirmationNumberSvg from '@material-symbols/svg-400/outlined/confirmation_number.svg?raw';
import bedSvg from '@material-symbols/svg-400/outlined/bed.svg?raw';
import bathtubSvg from '@material-symbols/svg-400/outlined/bathtub.svg?raw';
import hotTubSvg from '@material-symbols/svg-400/outlined/hot_tub.svg?raw';
import boltSvg from '@material-symbols/svg-400/outlined/bolt.svg?raw';
import localFireDepartmentSvg from '@material-symbols/svg-400/outlined/local_fire_department.svg?raw';
import coffeeSvg from '@material-symbols/svg-400/outlined/coffee.svg?raw';
import localParkingSvg from '@material-symbols/svg-400/outlined/local_parking.svg?raw';
import deckSvg from '@material-symbols/svg-400/outlined/deck.svg?raw';
import grassSvg from '@material-symbols/svg-400/outlined/grass.svg?raw';
import airSvg from '@material-symbols/svg-400/outlined/air.svg?raw';
import waterDropSvg from '@material-symbols/svg-400/outlined/water_drop.svg?raw';
import starSvg from '@material-symbols/svg-400/outlined/star.svg?raw';
import starFillSvg from '@material-symbols/svg-400/outlined/star-fill.svg?raw';
import mailSvg from '@material-symbols/svg-400/outlined/mail.svg?raw';
import lockSvg from '@material-symbols/svg-400/outlined/lock.svg?raw';
import visibilitySvg from '@material-symbols/svg-400/outlined/visibility.svg?raw';
import visibilityOffSvg from '@material-symbols/svg-400/outlined/visibility_off.svg?raw';
import photoCameraSvg from '@material-symbols/svg-400/outlined/photo_camera.svg?raw';
import photoLibrarySvg from '@material-symbols/svg-400/outlined/photo_library.svg?raw';
import uploadSvg from '@material-symbols/svg-400/outlined/upload.svg?raw';
import shareSvg from '@material-symbols/svg-400/outlined/share.svg?raw';
import contentCopySvg from '@material-symbols/svg-400/outlined/content_copy.svg?raw';
import accountBalanceSvg from '@material-symbols/svg-400/outlined/account_balance.svg?raw';
import logoutSvg from '@material-symbols/svg-400/outlined/logout.svg?raw';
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
import doNotDisturbOnSvg from '@material-symbols/svg-400/outlined/do_not_disturb_on.svg?raw';
import addCircleSvg from '@material-symbols/svg-400/outlined/add_circle.svg?raw';
import checkSvg from '@material-symbols/svg-400/outlined/check.svg?raw';
import starsSvg from '@material-symbols/svg-400/outlined/stars.svg?raw';
import restaurantSvg from '@material-symbols/svg-400/outlined/restaurant.svg?raw';
import sellSvg from '@material-symbols/svg-400/outlined/sell.svg?raw';
import redeemSvg from '@material-symbols/svg-400/outlined/redeem.svg?raw';
import celebrationSvg from '@material-symbols/svg-400/outlined/celebration.svg?raw';
import infoSvg from '@material-symbols/svg-400/outlined/info.svg?raw';
import chatSvg from '@material-symbols/svg-400/outlined/chat.svg?raw';
import helpSvg from '@material-symbols/svg-400/outlined/help.svg?raw';
import checklistSvg from '@material-symbols/svg-400/outlined/checklist.svg?raw';
import wavesSvg from '@material-symbols/svg-400/outlined/waves.svg?raw';
import ecoSvg from '@material-symbols/svg-400/outlined/eco.svg?raw';
import petsSvg from '@material-symbols/svg-400/outlined/pets.svg?raw';
import landscapeSvg from '@material-symbols/svg-400/outlined/landscape.svg?raw';
import routeSvg from '@material-symbols/svg-400/outlined/route.svg?raw';
import scheduleSvg from '@material-symbols/svg-400/outlined/schedule.svg?raw';
import wbSunnySvg from '@material-symbols/svg-400/outlined/wb_sunny.svg?raw';
import addSvg from '@material-symbols/svg-400/outlined/add.svg?raw';
import deleteSvg from '@material-symbols/svg-400/outlined/delete.svg?raw';
import editSvg from '@material-symbols/svg-400/outlined/edit.svg?raw';
import backpackSvg from '@material-symbols/svg-400/outlined/backpack.svg?raw';
import callSvg from '@material-symbols/svg-400/outlined/call.svg?raw';
import lightbulbSvg from '@material-symbols/svg-400/outlined/lightbulb.svg?raw';
import checkBoxSvg from '@material-symbols/svg-400/outlined/check_box.svg?raw';
import checkBoxOutlineBlankSvg from '@material-symbols/svg-400/outlined/check_box_outline_blank.svg?raw';
import errorSvg from '@material-symbols/svg-400/outlined/error.svg?raw';
import warningSvg from '@material-symbols/svg-400/outlined/warning.svg?raw';
import refreshSvg from '@material-symbols/svg-400/outlined/refresh.svg?raw';
import calendarMonthSvg from '@material-symbols/svg-400/outlined/calendar_month.svg?raw';
import searchSvg from '@material-symbols/svg-400/outlined/search.svg?raw';
import nightlightSvg from '@material-symbols/svg-400/outlined/nightlight.svg?raw';
import moreVertSvg from '@material-symbols/svg-400/outlined/more_vert.svg?raw';
import openInNewSvg from '@material-symbols/svg-400/outlined/open_in_new.svg?raw';
// Trip planning
import starShineSvg from '@material-symbols/svg-400/outlined/star_shine.svg?raw';

/** Raw SVG text per icon: `[outlined, filled?]`. */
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
  arrow_back: [arrowBackSvg],
  close: [closeSvg],
  hiking: [hikingSvg],
  chevron_right: [chevronRightSvg],
  event: [eventSvg],
  event_available: [eventAvailableSvg],
  edit_calendar: [editCalendarSvg],
  location_on: [locationOnSvg],
  lock_clock: [lockClockSvg],
  check_circle: [checkCircleSvg],
  keyboard_arrow_down: [keyboardArrowDownSvg],
  confirmation_number: [confirmationNumberSvg],
  bed: [bedSvg],
  bathtub: [bathtubSvg],
  hot_tub: [hotTubSvg],
  bolt: [boltSvg],
  local_fire_department: [localFireDepartmentSvg],
  coffee: [coffeeSvg],
  local_parking: [localParkingSvg],
  deck: [deckSvg],
  grass: [grassSvg],
  air: [airSvg],
  water_drop: [waterDropSvg],
  star: [starSvg, starFillSvg],
  mail: [mailSvg],
  lock: [lockSvg],
  visibility: [visibilitySvg],
  visibility_off: [visibilityOffSvg],
  photo_camera: [photoCameraSvg],
  photo_library: [photoLibrarySvg],
  upload: [uploadSvg],
  share: [shareSvg],
  content_copy: [contentCopySvg],
  account_balance: [accountBalanceSvg],
  logout: [logoutSvg],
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
  do_not_disturb_on: [doNotDisturbOnSvg],
  add_circle: [addCircleSvg],
  check: [checkSvg],
  stars: [starsSvg],
  restaurant: [restaurantSvg],
  sell: [sellSvg],
  redeem: [redeemSvg],
  celebration: [celebrationSvg],
  info: [infoSvg],
  chat: [chatSvg],
  help: [helpSvg],
  checklist: [checklistSvg],
  waves: [wavesSvg],
  eco: [ecoSvg],
  pets: [petsSvg],
  landscape: [landscapeSvg],
  route: [routeSvg],
  schedule: [scheduleSvg],
  wb_sunny: [wbSunnySvg],
  add: [addSvg],
  delete: [deleteSvg],
  edit: [editSvg],
  backpack: [backpackSvg],
  call: [callSvg],
  lightbulb: [lightbulbSvg],
  check_box: [checkBoxSvg],
  check_box_outline_blank: [checkBoxOutlineBlankSvg],
  error: [errorSvg],
  warning: [warningSvg],
  refresh: [refreshSvg],
  calendar_month: [calendarMonthSvg],
  search: [searchSvg],
  nightlight: [nightlightSvg],
  more_vert: [moreVertSvg],
  open_in_new: [openInNewSvg],
  // Trip planning
  star_shine: [starShineSvg],
} as const satisfies Record<string, readonly [string, string?]>;

/** Every icon the app can draw. */
export type IconName = keyof typeof ICONS;
