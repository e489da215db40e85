/**
 * The app's icon set: Material Symbols (outlined, weight 400), each glyph imported on its own so
 * the bundle carries only the icons listed here. Add a name by importing its outline and, where the
 * set has one, its `-fill` twin, then listing both in `ICONS`.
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
import forestFillSvg from '@material-symbols/svg-400/outlined/forest-fill.svg?raw';
import cabinSvg from '@material-symbols/svg-400/outlined/cabin.svg?raw';
import cabinFillSvg from '@material-symbols/svg-400/outlined/cabin-fill.svg?raw';
import holidayVillageSvg from '@material-symbols/svg-400/outlined/holiday_village.svg?raw';
import holidayVillageFillSvg from '@material-symbols/svg-400/outlined/holiday_village-fill.svg?raw';
import groupSvg from '@material-symbols/svg-400/outlined/group.svg?raw';
import groupFillSvg from '@material-symbols/svg-400/outlined/group-fill.svg?raw';
import arrowForwardSvg from '@material-symbols/svg-400/outlined/arrow_forward.svg?raw';
import arrowForwardFillSvg from '@material-symbols/svg-400/outlined/arrow_forward-fill.svg?raw';
import arrowBackSvg from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import arrowBackFillSvg from '@material-symbols/svg-400/outlined/arrow_back-fill.svg?raw';
import closeSvg from '@material-symbols/svg-400/outlined/close.svg?raw';
import closeFillSvg from '@material-symbols/svg-400/outlined/close-fill.svg?raw';
import hikingSvg from '@material-symbols/svg-400/outlined/hiking.svg?raw';
import hikingFillSvg from '@material-symbols/svg-400/outlined/hiking-fill.svg?raw';
import chevronRightSvg from '@material-symbols/svg-400/outlined/chevron_right.svg?raw';
import chevronRightFillSvg from '@material-symbols/svg-400/outlined/chevron_right-fill.svg?raw';
import eventSvg from '@material-symbols/svg-400/outlined/event.svg?raw';
import eventFillSvg from '@material-symbols/svg-400/outlined/event-fill.svg?raw';
import eventAvailableSvg from '@material-symbols/svg-400/outlined/event_available.svg?raw';
import eventAvailableFillSvg from '@material-symbols/svg-400/outlined/event_available-fill.svg?raw';
import editCalendarSvg from '@material-symbols/svg-400/outlined/edit_calendar.svg?raw';
import editCalendarFillSvg from '@material-symbols/svg-400/outlined/edit_calendar-fill.svg?raw';
import locationOnSvg from '@material-symbols/svg-400/outlined/location_on.svg?raw';
import locationOnFillSvg from '@material-symbols/svg-400/outlined/location_on-fill.svg?raw';
import lockClockSvg from '@material-symbols/svg-400/outlined/lock_clock.svg?raw';
import lockClockFillSvg from '@material-symbols/svg-400/outlined/lock_clock-fill.svg?raw';
import checkCircleSvg from '@material-symbols/svg-400/outlined/check_circle.svg?raw';
import checkCircleFillSvg from '@material-symbols/svg-400/outlined/check_circle-fill.svg?raw';
import keyboardArrowDownSvg from '@material-symbols/svg-400/outlined/keyboard_arrow_down.svg?raw';
import keyboardArrowDownFillSvg from '@material-symbols/svg-400/outlined/keyboard_arrow_down-fill.svg?raw';
import confirmationNumberSvg from '@material-symbols/svg-400/outlined/confirmation_number.svg?raw';
import confirmationNumberFillSvg from '@material-symbols/svg-400/outlined/confirmation_number-fill.svg?raw';
import bedSvg from '@material-symbols/svg-400/outlined/bed.svg?raw';
import bedFillSvg from '@material-symbols/svg-400/outlined/bed-fill.svg?raw';
import bathtubSvg from '@material-symbols/svg-400/outlined/bathtub.svg?raw';
import bathtubFillSvg from '@material-symbols/svg-400/outlined/bathtub-fill.svg?raw';
import hotTubSvg from '@material-symbols/svg-400/outlined/hot_tub.svg?raw';
import hotTubFillSvg from '@material-symbols/svg-400/outlined/hot_tub-fill.svg?raw';
import boltSvg from '@material-symbols/svg-400/outlined/bolt.svg?raw';
import boltFillSvg from '@material-symbols/svg-400/outlined/bolt-fill.svg?raw';
import localFireDepartmentSvg from '@material-symbols/svg-400/outlined/local_fire_department.svg?raw';
import localFireDepartmentFillSvg from '@material-symbols/svg-400/outlined/local_fire_department-fill.svg?raw';
import coffeeSvg from '@material-symbols/svg-400/outlined/coffee.svg?raw';
import coffeeFillSvg from '@material-symbols/svg-400/outlined/coffee-fill.svg?raw';
import localParkingSvg from '@material-symbols/svg-400/outlined/local_parking.svg?raw';
import localParkingFillSvg from '@material-symbols/svg-400/outlined/local_parking-fill.svg?raw';
import deckSvg from '@material-symbols/svg-400/outlined/deck.svg?raw';
import deckFillSvg from '@material-symbols/svg-400/outlined/deck-fill.svg?raw';
import grassSvg from '@material-symbols/svg-400/outlined/grass.svg?raw';
import grassFillSvg from '@material-symbols/svg-400/outlined/grass-fill.svg?raw';
import airSvg from '@material-symbols/svg-400/outlined/air.svg?raw';
import airFillSvg from '@material-symbols/svg-400/outlined/air-fill.svg?raw';
import waterDropSvg from '@material-symbols/svg-400/outlined/water_drop.svg?raw';
import waterDropFillSvg from '@material-symbols/svg-400/outlined/water_drop-fill.svg?raw';
import starSvg from '@material-symbols/svg-400/outlined/star.svg?raw';
import starFillSvg from '@material-symbols/svg-400/outlined/star-fill.svg?raw';
import mailSvg from '@material-symbols/svg-400/outlined/mail.svg?raw';
import mailFillSvg from '@material-symbols/svg-400/outlined/mail-fill.svg?raw';
import lockSvg from '@material-symbols/svg-400/outlined/lock.svg?raw';
import lockFillSvg from '@material-symbols/svg-400/outlined/lock-fill.svg?raw';
import visibilitySvg from '@material-symbols/svg-400/outlined/visibility.svg?raw';
import visibilityFillSvg from '@material-symbols/svg-400/outlined/visibility-fill.svg?raw';
import visibilityOffSvg from '@material-symbols/svg-400/outlined/visibility_off.svg?raw';
import visibilityOffFillSvg from '@material-symbols/svg-400/outlined/visibility_off-fill.svg?raw';
import photoCameraSvg from '@material-symbols/svg-400/outlined/photo_camera.svg?raw';
import photoCameraFillSvg from '@material-symbols/svg-400/outlined/photo_camera-fill.svg?raw';
import photoLibrarySvg from '@material-symbols/svg-400/outlined/photo_library.svg?raw';
import photoLibraryFillSvg from '@material-symbols/svg-400/outlined/photo_library-fill.svg?raw';
import uploadSvg from '@material-symbols/svg-400/outlined/upload.svg?raw';
import uploadFillSvg from '@material-symbols/svg-400/outlined/upload-fill.svg?raw';
import shareSvg from '@material-symbols/svg-400/outlined/share.svg?raw';
import shareFillSvg from '@material-symbols/svg-400/outlined/share-fill.svg?raw';
import contentCopySvg from '@material-symbols/svg-400/outlined/content_copy.svg?raw';
import contentCopyFillSvg from '@material-symbols/svg-400/outlined/content_copy-fill.svg?raw';
import accountBalanceSvg from '@material-symbols/svg-400/outlined/account_balance.svg?raw';
import accountBalanceFillSvg from '@material-symbols/svg-400/outlined/account_balance-fill.svg?raw';
import logoutSvg from '@material-symbols/svg-400/outlined/logout.svg?raw';
import logoutFillSvg from '@material-symbols/svg-400/outlined/logout-fill.svg?raw';
import cloudOffSvg from '@material-symbols/svg-400/outlined/cloud_off.svg?raw';
import cloudOffFillSvg from '@material-symbols/svg-400/outlined/cloud_off-fill.svg?raw';
import cloudSvg from '@material-symbols/svg-400/outlined/cloud.svg?raw';
import cloudFillSvg from '@material-symbols/svg-400/outlined/cloud-fill.svg?raw';
import sunnySvg from '@material-symbols/svg-400/outlined/sunny.svg?raw';
import sunnyFillSvg from '@material-symbols/svg-400/outlined/sunny-fill.svg?raw';
import bedtimeSvg from '@material-symbols/svg-400/outlined/bedtime.svg?raw';
import bedtimeFillSvg from '@material-symbols/svg-400/outlined/bedtime-fill.svg?raw';
import partlyCloudyDaySvg from '@material-symbols/svg-400/outlined/partly_cloudy_day.svg?raw';
import partlyCloudyDayFillSvg from '@material-symbols/svg-400/outlined/partly_cloudy_day-fill.svg?raw';
import foggySvg from '@material-symbols/svg-400/outlined/foggy.svg?raw';
import foggyFillSvg from '@material-symbols/svg-400/outlined/foggy-fill.svg?raw';
import grainSvg from '@material-symbols/svg-400/outlined/grain.svg?raw';
import grainFillSvg from '@material-symbols/svg-400/outlined/grain-fill.svg?raw';
import acUnitSvg from '@material-symbols/svg-400/outlined/ac_unit.svg?raw';
import acUnitFillSvg from '@material-symbols/svg-400/outlined/ac_unit-fill.svg?raw';
import thunderstormSvg from '@material-symbols/svg-400/outlined/thunderstorm.svg?raw';
import thunderstormFillSvg from '@material-symbols/svg-400/outlined/thunderstorm-fill.svg?raw';
import wbTwilightSvg from '@material-symbols/svg-400/outlined/wb_twilight.svg?raw';
import wbTwilightFillSvg from '@material-symbols/svg-400/outlined/wb_twilight-fill.svg?raw';
import doNotDisturbOnSvg from '@material-symbols/svg-400/outlined/do_not_disturb_on.svg?raw';
import doNotDisturbOnFillSvg from '@material-symbols/svg-400/outlined/do_not_disturb_on-fill.svg?raw';
import addCircleSvg from '@material-symbols/svg-400/outlined/add_circle.svg?raw';
import addCircleFillSvg from '@material-symbols/svg-400/outlined/add_circle-fill.svg?raw';
import checkSvg from '@material-symbols/svg-400/outlined/check.svg?raw';
import checkFillSvg from '@material-symbols/svg-400/outlined/check-fill.svg?raw';
import starsSvg from '@material-symbols/svg-400/outlined/stars.svg?raw';
import starsFillSvg from '@material-symbols/svg-400/outlined/stars-fill.svg?raw';
import restaurantSvg from '@material-symbols/svg-400/outlined/restaurant.svg?raw';
import restaurantFillSvg from '@material-symbols/svg-400/outlined/restaurant-fill.svg?raw';
import sellSvg from '@material-symbols/svg-400/outlined/sell.svg?raw';
import sellFillSvg from '@material-symbols/svg-400/outlined/sell-fill.svg?raw';
import redeemSvg from '@material-symbols/svg-400/outlined/redeem.svg?raw';
import redeemFillSvg from '@material-symbols/svg-400/outlined/redeem-fill.svg?raw';
import celebrationSvg from '@material-symbols/svg-400/outlined/celebration.svg?raw';
import celebrationFillSvg from '@material-symbols/svg-400/outlined/celebration-fill.svg?raw';
import infoSvg from '@material-symbols/svg-400/outlined/info.svg?raw';
import infoFillSvg from '@material-symbols/svg-400/outlined/info-fill.svg?raw';
import chatSvg from '@material-symbols/svg-400/outlined/chat.svg?raw';
import chatFillSvg from '@material-symbols/svg-400/outlined/chat-fill.svg?raw';
import helpSvg from '@material-symbols/svg-400/outlined/help.svg?raw';
import helpFillSvg from '@material-symbols/svg-400/outlined/help-fill.svg?raw';
import checklistSvg from '@material-symbols/svg-400/outlined/checklist.svg?raw';
import checklistFillSvg from '@material-symbols/svg-400/outlined/checklist-fill.svg?raw';
import wavesSvg from '@material-symbols/svg-400/outlined/waves.svg?raw';
import wavesFillSvg from '@material-symbols/svg-400/outlined/waves-fill.svg?raw';
import ecoSvg from '@material-symbols/svg-400/outlined/eco.svg?raw';
import ecoFillSvg from '@material-symbols/svg-400/outlined/eco-fill.svg?raw';
import petsSvg from '@material-symbols/svg-400/outlined/pets.svg?raw';
import petsFillSvg from '@material-symbols/svg-400/outlined/pets-fill.svg?raw';
import landscapeSvg from '@material-symbols/svg-400/outlined/landscape.svg?raw';
import landscapeFillSvg from '@material-symbols/svg-400/outlined/landscape-fill.svg?raw';
import routeSvg from '@material-symbols/svg-400/outlined/route.svg?raw';
import routeFillSvg from '@material-symbols/svg-400/outlined/route-fill.svg?raw';
import scheduleSvg from '@material-symbols/svg-400/outlined/schedule.svg?raw';
import scheduleFillSvg from '@material-symbols/svg-400/outlined/schedule-fill.svg?raw';
import wbSunnySvg from '@material-symbols/svg-400/outlined/wb_sunny.svg?raw';
import wbSunnyFillSvg from '@material-symbols/svg-400/outlined/wb_sunny-fill.svg?raw';
import addSvg from '@material-symbols/svg-400/outlined/add.svg?raw';
import addFillSvg from '@material-symbols/svg-400/outlined/add-fill.svg?raw';
import deleteSvg from '@material-symbols/svg-400/outlined/delete.svg?raw';
import deleteFillSvg from '@material-symbols/svg-400/outlined/delete-fill.svg?raw';
import editSvg from '@material-symbols/svg-400/outlined/edit.svg?raw';
import editFillSvg from '@material-symbols/svg-400/outlined/edit-fill.svg?raw';
import backpackSvg from '@material-symbols/svg-400/outlined/backpack.svg?raw';
import backpackFillSvg from '@material-symbols/svg-400/outlined/backpack-fill.svg?raw';
import callSvg from '@material-symbols/svg-400/outlined/call.svg?raw';
import callFillSvg from '@material-symbols/svg-400/outlined/call-fill.svg?raw';
import lightbulbSvg from '@material-symbols/svg-400/outlined/lightbulb.svg?raw';
import lightbulbFillSvg from '@material-symbols/svg-400/outlined/lightbulb-fill.svg?raw';
import checkBoxSvg from '@material-symbols/svg-400/outlined/check_box.svg?raw';
import checkBoxFillSvg from '@material-symbols/svg-400/outlined/check_box-fill.svg?raw';
import checkBoxOutlineBlankSvg from '@material-symbols/svg-400/outlined/check_box_outline_blank.svg?raw';
import checkBoxOutlineBlankFillSvg from '@material-symbols/svg-400/outlined/check_box_outline_blank-fill.svg?raw';
import errorSvg from '@material-symbols/svg-400/outlined/error.svg?raw';
import errorFillSvg from '@material-symbols/svg-400/outlined/error-fill.svg?raw';
import warningSvg from '@material-symbols/svg-400/outlined/warning.svg?raw';
import warningFillSvg from '@material-symbols/svg-400/outlined/warning-fill.svg?raw';
import refreshSvg from '@material-symbols/svg-400/outlined/refresh.svg?raw';
import refreshFillSvg from '@material-symbols/svg-400/outlined/refresh-fill.svg?raw';
import calendarMonthSvg from '@material-symbols/svg-400/outlined/calendar_month.svg?raw';
import calendarMonthFillSvg from '@material-symbols/svg-400/outlined/calendar_month-fill.svg?raw';
import searchSvg from '@material-symbols/svg-400/outlined/search.svg?raw';
import searchFillSvg from '@material-symbols/svg-400/outlined/search-fill.svg?raw';
import nightlightSvg from '@material-symbols/svg-400/outlined/nightlight.svg?raw';
import nightlightFillSvg from '@material-symbols/svg-400/outlined/nightlight-fill.svg?raw';
import moreVertSvg from '@material-symbols/svg-400/outlined/more_vert.svg?raw';
import moreVertFillSvg from '@material-symbols/svg-400/outlined/more_vert-fill.svg?raw';
import openInNewSvg from '@material-symbols/svg-400/outlined/open_in_new.svg?raw';
import openInNewFillSvg from '@material-symbols/svg-400/outlined/open_in_new-fill.svg?raw';

/** Raw SVG text per icon: `[outlined, filled?]`. */
export const ICONS = {
  home: [homeSvg, homeFillSvg],
  explore: [exploreSvg, exploreFillSvg],
  map: [mapSvg, mapFillSvg],
  person: [personSvg, personFillSvg],
  forest: [forestSvg, forestFillSvg],
  cabin: [cabinSvg, cabinFillSvg],
  holiday_village: [holidayVillageSvg, holidayVillageFillSvg],
  group: [groupSvg, groupFillSvg],
  arrow_forward: [arrowForwardSvg, arrowForwardFillSvg],
  arrow_back: [arrowBackSvg, arrowBackFillSvg],
  close: [closeSvg, closeFillSvg],
  hiking: [hikingSvg, hikingFillSvg],
  chevron_right: [chevronRightSvg, chevronRightFillSvg],
  event: [eventSvg, eventFillSvg],
  event_available: [eventAvailableSvg, eventAvailableFillSvg],
  edit_calendar: [editCalendarSvg, editCalendarFillSvg],
  location_on: [locationOnSvg, locationOnFillSvg],
  lock_clock: [lockClockSvg, lockClockFillSvg],
  check_circle: [checkCircleSvg, checkCircleFillSvg],
  keyboard_arrow_down: [keyboardArrowDownSvg, keyboardArrowDownFillSvg],
  confirmation_number: [confirmationNumberSvg, confirmationNumberFillSvg],
  bed: [bedSvg, bedFillSvg],
  bathtub: [bathtubSvg, bathtubFillSvg],
  hot_tub: [hotTubSvg, hotTubFillSvg],
  bolt: [boltSvg, boltFillSvg],
  local_fire_department: [localFireDepartmentSvg, localFireDepartmentFillSvg],
  coffee: [coffeeSvg, coffeeFillSvg],
  local_parking: [localParkingSvg, localParkingFillSvg],
  deck: [deckSvg, deckFillSvg],
  grass: [grassSvg, grassFillSvg],
  air: [airSvg, airFillSvg],
  water_drop: [waterDropSvg, waterDropFillSvg],
  star: [starSvg, starFillSvg],
  mail: [mailSvg, mailFillSvg],
  lock: [lockSvg, lockFillSvg],
  visibility: [visibilitySvg, visibilityFillSvg],
  visibility_off: [visibilityOffSvg, visibilityOffFillSvg],
  photo_camera: [photoCameraSvg, photoCameraFillSvg],
  photo_library: [photoLibrarySvg, photoLibraryFillSvg],
  upload: [uploadSvg, uploadFillSvg],
  share: [shareSvg, shareFillSvg],
  content_copy: [contentCopySvg, contentCopyFillSvg],
  account_balance: [accountBalanceSvg, accountBalanceFillSvg],
  logout: [logoutSvg, logoutFillSvg],
  cloud_off: [cloudOffSvg, cloudOffFillSvg],
  cloud: [cloudSvg, cloudFillSvg],
  sunny: [sunnySvg, sunnyFillSvg],
  bedtime: [bedtimeSvg, bedtimeFillSvg],
  partly_cloudy_day: [partlyCloudyDaySvg, partlyCloudyDayFillSvg],
  foggy: [foggySvg, foggyFillSvg],
  grain: [grainSvg, grainFillSvg],
  ac_unit: [acUnitSvg, acUnitFillSvg],
  thunderstorm: [thunderstormSvg, thunderstormFillSvg],
  wb_twilight: [wbTwilightSvg, wbTwilightFillSvg],
  do_not_disturb_on: [doNotDisturbOnSvg, doNotDisturbOnFillSvg],
  add_circle: [addCircleSvg, addCircleFillSvg],
  check: [checkSvg, checkFillSvg],
  stars: [starsSvg, starsFillSvg],
  restaurant: [restaurantSvg, restaurantFillSvg],
  sell: [sellSvg, sellFillSvg],
  redeem: [redeemSvg, redeemFillSvg],
  celebration: [celebrationSvg, celebrationFillSvg],
  info: [infoSvg, infoFillSvg],
  chat: [chatSvg, chatFillSvg],
  help: [helpSvg, helpFillSvg],
  checklist: [checklistSvg, checklistFillSvg],
  waves: [wavesSvg, wavesFillSvg],
  eco: [ecoSvg, ecoFillSvg],
  pets: [petsSvg, petsFillSvg],
  landscape: [landscapeSvg, landscapeFillSvg],
  route: [routeSvg, routeFillSvg],
  schedule: [scheduleSvg, scheduleFillSvg],
  wb_sunny: [wbSunnySvg, wbSunnyFillSvg],
  add: [addSvg, addFillSvg],
  delete: [deleteSvg, deleteFillSvg],
  edit: [editSvg, editFillSvg],
  backpack: [backpackSvg, backpackFillSvg],
  call: [callSvg, callFillSvg],
  lightbulb: [lightbulbSvg, lightbulbFillSvg],
  check_box: [checkBoxSvg, checkBoxFillSvg],
  check_box_outline_blank: [checkBoxOutlineBlankSvg, checkBoxOutlineBlankFillSvg],
  error: [errorSvg, errorFillSvg],
  warning: [warningSvg, warningFillSvg],
  refresh: [refreshSvg, refreshFillSvg],
  calendar_month: [calendarMonthSvg, calendarMonthFillSvg],
  search: [searchSvg, searchFillSvg],
  nightlight: [nightlightSvg, nightlightFillSvg],
  more_vert: [moreVertSvg, moreVertFillSvg],
  open_in_new: [openInNewSvg, openInNewFillSvg],
} as const satisfies Record<string, readonly [string, string?]>;

/** Every icon the app can draw. */
export type IconName = keyof typeof ICONS;
