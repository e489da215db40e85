/**
 * The glyphs no part of the home tab draws (see `icons.ts`): a chunk of their own, so the start-up
 * code does not carry them.
 */

import arrowBackSvg from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import eventAvailableSvg from '@material-symbols/svg-400/outlined/event_available.svg?raw';
import editCalendarSvg from '@material-symbols/svg-400/outlined/edit_calendar.svg?raw';
import lockClockSvg from '@material-symbols/svg-400/outlined/lock_clock.svg?raw';
import checkCircleSvg from '@material-symbols/svg-400/outlined/check_circle.svg?raw';
import bedSvg from '@material-symbols/svg-400/outlined/bed.svg?raw';
import bathtubSvg from '@material-symbols/svg-400/outlined/bathtub.svg?raw';
import hotTubSvg from '@material-symbols/svg-400/outlined/hot_tub.svg?raw';
import boltSvg from '@material-symbols/svg-400/outlined/bolt.svg?raw';
import localFireDepartmentSvg from '@material-symbols/svg-400/outlined/local_fire_department.svg?raw';
import coffeeSvg from '@material-symbols/svg-400/outlined/coffee.svg?raw';
import localParkingSvg from '@material-symbols/svg-400/outlined/local_parking.svg?raw';
import deckSvg from '@material-symbols/svg-400/outlined/deck.svg?raw';
import grassSvg from '@material-symbols/svg-400/outlined/grass.svg?raw';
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
import starShineSvg from '@material-symbols/svg-400/outlined/star_shine.svg?raw';
import notificationsSvg from '@material-symbols/svg-400/outlined/notifications.svg?raw';

/** Raw SVG text per icon: `[outlined, filled?]`. */
export const LATER_ICONS = {
  arrow_back: [arrowBackSvg],
  event_available: [eventAvailableSvg],
  edit_calendar: [editCalendarSvg],
  lock_clock: [lockClockSvg],
  check_circle: [checkCircleSvg],
  bed: [bedSvg],
  bathtub: [bathtubSvg],
  hot_tub: [hotTubSvg],
  bolt: [boltSvg],
  local_fire_department: [localFireDepartmentSvg],
  coffee: [coffeeSvg],
  local_parking: [localParkingSvg],
  deck: [deckSvg],
  grass: [grassSvg],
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
  star_shine: [starShineSvg],
  notifications: [notificationsSvg],
} as const satisfies Record<string, readonly [string, string?]>;
