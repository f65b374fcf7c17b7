import {
  APP_ICON_SIZES,
  appIconFile,
  LANGUAGE_PICTURES,
} from "../../../../src/content/asset-manifest.ts";
import type { ArtBuilder } from "../types.ts";
import { appIcon } from "./app-icon.ts";
import { blackBackground, fieldBackground, overlayBackground } from "./backgrounds.ts";
import {
  backButton,
  checkBox,
  entryRow,
  ingameButton,
  mainMenuButton,
  onlineButton,
} from "./buttons.ts";
import { helpPicture } from "./help-picture.ts";
import { highscoreIcon, highscoreOnlineIcon, lockedIcon, playIcon } from "./icons.ts";
import { loadingBack, loadingInner, loadingOuter } from "./loading.ts";
import { makerLogo, menuTitle, titleScreen } from "./logos.ts";
import {
  entryListBodyPanel,
  ingameMenuBackground,
  listBodyPanel,
  menuBackground,
  newScoreBackground,
  pageHeader,
  statusBar,
} from "./panels.ts";
import { textPicture } from "./text-pictures.ts";
import { turnPhonePicture } from "./turn-phone.ts";

/** Screens, buttons, panels, logos and language pictures. */
export const UI_ART: Record<string, ArtBuilder> = {
  ...Object.fromEntries(APP_ICON_SIZES.map((size) => [appIconFile(size), appIcon])),
  "img_background.jpg": fieldBackground,
  "img_background_black.png": blackBackground,
  "img_logo_velmorasoftware.jpg": makerLogo,
  "img_logo.jpg": titleScreen,
  "img_overlay_background.png": overlayBackground,
  "img_loading_back.png": loadingBack,
  "img_loading_outer.png": loadingOuter,
  "img_loading_inner.png": loadingInner,
  "img_status_bar.png": statusBar,
  "img_ingame_menu_background.png": ingameMenuBackground,
  "img_game_over_background.png": ingameMenuBackground,
  "img_settings_background.png": ingameMenuBackground,
  "img_menu_background.png": menuBackground,
  "img_ingame_new_score_background.png": newScoreBackground,
  "img_page_header.png": pageHeader,
  "img_list_body.png": listBodyPanel,
  "img_entry_list_body.png": entryListBodyPanel,
  "img_help.png": helpPicture,
  "img_turn_phone.png": turnPhonePicture,
  "btn_ingame_inactive.png": ingameButton("inactive"),
  "btn_ingame_active.png": ingameButton("active"),
  "btn_menu_main_inactive.png": mainMenuButton("inactive"),
  "btn_menu_main_active.png": mainMenuButton("active"),
  "btn_back.png": backButton,
  "btn_online.png": onlineButton,
  "btn_entry_odd.png": entryRow(true),
  "btn_entry_even.png": entryRow(false),
  "btn_play.png": playIcon,
  "btn_locked.png": lockedIcon,
  "btn_highscore.png": highscoreIcon,
  "btn_highscore_online.png": highscoreOnlineIcon,
  "btn_checkbox_active.png": checkBox(true),
  "btn_checkbox_inactive.png": checkBox(false),
  "GENERAL/head_pellux.png": menuTitle,
  ...Object.fromEntries(LANGUAGE_PICTURES.map((p) => [p.path, textPicture(p)])),
};
