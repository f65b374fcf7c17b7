/**
 * Every picture and sound file the game loads, as plain data. The asset
 * generator writes exactly these files, the tests check them, and the content
 * tables take their paths from here.
 *
 * Sizes are design sizes for the 320 × 480 field. A picture's natural size in a
 * graphics set is its design size times the set's width over 320, rounded;
 * full-screen pictures are exactly the set's size instead.
 */

export interface GraphicsSet {
  /** Native width and height of the set in pixels. */
  readonly gfxX: number;
  readonly gfxY: number;
  /** Directory below images/gui/: height, "x", width. */
  readonly dir: string;
}

/** The graphics sets, largest first; the order matters to the resolution choice. */
export const GRAPHICS_SETS: readonly GraphicsSet[] = [
  { gfxX: 1080, gfxY: 1920, dir: "1920x1080" },
  { gfxX: 720, gfxY: 1280, dir: "1280x720" },
  { gfxX: 768, gfxY: 1024, dir: "1024x768" },
  { gfxX: 480, gfxY: 800, dir: "800x480" },
  { gfxX: 320, gfxY: 568, dir: "568x320" },
  { gfxX: 320, gfxY: 480, dir: "480x320" },
  { gfxX: 192, gfxY: 320, dir: "320x192" },
];

export const LANGUAGES = ["EN", "DE"] as const;
export type Language = (typeof LANGUAGES)[number];

export const DESIGN_WIDTH = 320;
export const DESIGN_HEIGHT = 480;

export interface PictureEntry {
  /** Path below the set directory; language pictures carry the "LNG/" placeholder. */
  readonly path: string;
  /** Design width and height (ignored for full-screen pictures). */
  readonly w: number;
  readonly h: number;
  /** Exactly the set's width × height. */
  readonly fullScreen?: boolean;
}

const pic = (path: string, w: number, h: number): PictureEntry => ({ path, w, h });
const full = (path: string): PictureEntry => ({
  path,
  w: DESIGN_WIDTH,
  h: DESIGN_HEIGHT,
  fullScreen: true,
});

/** Opacity in percent of the tail pictures, nearest the ball first. */
export const TAIL_STEPS = [100, 83, 66, 50, 33, 16] as const;
export const BALL_COLOURS = ["green", "red"] as const;

/**
 * Pictures shared by both languages, in the set directory itself.
 *
 * Screens must lay out inside 320 × 426 design units: the 3:4 set's pictures
 * meet only 426 units of its height. So the list pages' header band (at least
 * 20 %) and body band (at least 67 %) pictures stay within 85 and 285 units.
 */
const SHARED: PictureEntry[] = [
  full("img_background.jpg"),
  full("img_background_black.png"),
  full("img_logo_velmorasoftware.jpg"),
  full("img_logo.jpg"),
  full("img_overlay_background.png"),
  pic("img_loading_back.png", 100, 100),
  pic("img_loading_outer.png", 88, 88),
  pic("img_loading_inner.png", 60, 60),
  pic("img_status_bar.png", 320, 30),
  pic("img_ingame_menu_background.png", 300, 285),
  pic("img_game_over_background.png", 300, 345),
  // Eight rows of the settings page.
  pic("img_settings_background.png", 300, 325),
  pic("img_menu_background.png", 260, 140),
  pic("img_ingame_new_score_background.png", 280, 230),
  pic("img_page_header.png", 320, 85),
  pic("img_list_body.png", 320, 285),
  pic("img_entry_list_body.png", 320, 285),
  pic("img_help.png", 220, 120),
  pic("img_turn_phone.png", 120, 120),
  pic("btn_ingame_inactive.png", 260, 38),
  pic("btn_ingame_active.png", 260, 38),
  pic("btn_menu_main_inactive.png", 250, 56),
  pic("btn_menu_main_active.png", 250, 56),
  pic("btn_back.png", 50, 50),
  pic("btn_online.png", 56, 28),
  pic("btn_entry_odd.png", 300, 34),
  pic("btn_entry_even.png", 300, 34),
  pic("btn_play.png", 24, 24),
  pic("btn_locked.png", 24, 24),
  pic("btn_highscore.png", 24, 24),
  pic("btn_highscore_online.png", 24, 24),
  pic("btn_checkbox_active.png", 28, 28),
  pic("btn_checkbox_inactive.png", 28, 28),
  ...BALL_COLOURS.flatMap((c) => [
    pic(`img_ball_${c}.png`, 20, 20),
    ...TAIL_STEPS.map((t) => pic(`img_ball_${c}_tail_${t}.png`, 20, 20)),
  ]),
];

const GENERAL: PictureEntry[] = [pic("GENERAL/head_pellux.png", 280, 90)];

/** Language pictures, one copy per language folder, with the words they show. */
export interface LanguagePicture extends PictureEntry {
  readonly text: Readonly<Record<Language, string>>;
}

const lp = (name: string, w: number, h: number, en: string, de: string): LanguagePicture => ({
  path: `LNG/${name}`,
  w,
  h,
  text: { EN: en, DE: de },
});

export const LANGUAGE_PICTURES: readonly LanguagePicture[] = [
  lp("btn_help.png", 200, 30, "Help", "Hilfe"),
  lp("btn_highscore.png", 200, 30, "Highscores", "Bestenliste"),
  lp("btn_level_menu.png", 200, 26, "Level Menu", "Levelauswahl"),
  lp("btn_main_menu.png", 200, 26, "Main Menu", "Hauptmenü"),
  lp("btn_next_level.png", 200, 26, "Next Level", "Nächstes Level"),
  lp("btn_ok.png", 200, 26, "OK", "OK"),
  lp("btn_restart.png", 200, 26, "Restart", "Neustart"),
  lp("btn_resume.png", 200, 26, "Resume", "Weiter"),
  lp("btn_settings.png", 200, 30, "Settings", "Einstellungen"),
  lp("btn_start.png", 200, 30, "Start", "Start"),
  lp("head_help.png", 170, 44, "Help", "Hilfe"),
  lp("head_highscore.png", 170, 44, "Highscores", "Bestenliste"),
  lp("head_level.png", 170, 44, "Levels", "Level"),
  lp("head_level_goal.png", 200, 26, "Level Goal", "Levelziel"),
  lp("head_new_score.png", 220, 36, "New Highscore!", "Neuer Rekord!"),
  lp("head_settings.png", 170, 44, "Settings", "Einstellungen"),
  lp("txt_activate_music.png", 200, 28, "Music", "Musik"),
  lp("txt_activate_sound.png", 200, 28, "Sound effects", "Soundeffekte"),
  // Seven short lines rather than five long ones: the widest line sets the type size.
  lp(
    "txt_help.png",
    300,
    158,
    [
      "Steer the ball with tilt, the",
      "touch zones at the bottom or",
      "the arrow keys. Drop through",
      "the gaps in the rising bars.",
      "Every new bar is a point.",
      "A tap pauses. On a keyboard,",
      "Escape goes back.",
    ].join("\n"),
    [
      "Steuere den Ball durch Neigen,",
      "die Touch-Zonen unten oder",
      "die Pfeiltasten. Falle durch",
      "die Lücken der Balken.",
      "Jeder neue Balken zählt",
      "einen Punkt. Tippen pausiert,",
      "Escape geht zurück.",
    ].join("\n"),
  ),
  lp("txt_help_pause.png", 200, 36, "Tap the field to pause", "Tippe ins Feld zum Pausieren"),
  // Shown on the help page while a gamepad is connected; about the help text's type size.
  lp(
    "txt_help_gamepad.png",
    300,
    44,
    "Gamepad: stick or d-pad steers,\nA: OK, B: back, Start: pause.",
    "Gamepad: Stick oder Kreuz lenkt,\nA: OK, B: zurück, Start: Pause.",
  ),
  lp("txt_high_resolution.png", 200, 28, "High resolution", "Hohe Auflösung"),
  lp(
    "txt_new_score.png",
    240,
    44,
    "You made the top 15!\nEnter your name:",
    "Du bist unter den Top 15!\nGib deinen Namen ein:",
  ),
  lp("txt_reduce_flashing.png", 200, 28, "Reduce flashing", "Blitzeffekte dämpfen"),
  lp("txt_show_fps.png", 200, 28, "Show FPS", "FPS anzeigen"),
  lp("txt_use_accelerometer.png", 200, 28, "Tilt steering", "Neigungssteuerung"),
  lp("txt_use_touchscreen_control.png", 200, 28, "Touch steering", "Touch-Steuerung"),
  lp("txt_use_vibration.png", 200, 28, "Vibration", "Vibration"),
];

/** The nine bar colours, in the order of the bar-piece table. */
export const BORDER_COLOURS = [
  { name: "blue", color: "#00aeff" },
  { name: "orange", color: "#faaa00" },
  { name: "pink", color: "#df00fa" },
  { name: "red", color: "#fa0000" },
  { name: "yellowgreen", color: "#f1fa00" },
  { name: "green", color: "#00fa06" },
  { name: "purple", color: "#1d00fa" },
  { name: "blue_light", color: "#00fdfb" },
  { name: "grey", color: "#a9b5b2" },
] as const;

export const BORDER_PIECES = ["left", "middle", "right"] as const;

const BORDER: PictureEntry[] = BORDER_COLOURS.flatMap((c) =>
  BORDER_PIECES.map((p) => pic(`border/border_${c.name}_${p}.png`, 10, 10)),
);

export const POWERUP_FILES = [
  "power_up_blue_points.png",
  "power_up_pink_points_10.png",
  "power_up_red_faster.png",
  "power_up_green_slowdown.png",
  "power_up_purple_rand.png",
  "power_up_yellow_fall.png",
  "power_up_yellow_minuspoints.png",
  "power_up_orange_minuspoints.png",
] as const;

const POWERUPS: PictureEntry[] = POWERUP_FILES.map((f) => pic(`powerups/${f}`, 20, 20));

/** Spike heights in percent, one picture each (the animation plays them up and down). */
export const SPIKE_STEPS = [20, 30, 40, 50, 60, 70, 80, 90, 100] as const;
export const FLASH_STEPS = [100, 80, 60, 40, 20] as const;
export const PORTAL_FRAMES = 12;
export const BLACK_HOLE_FRAMES = 20;

const range = (n: number): number[] => Array.from({ length: n }, (_, i) => i + 1);

const SPECIALS: PictureEntry[] = [
  ...SPIKE_STEPS.map((s) => pic(`specials/special_spikes_${s}.png`, 40, 10)),
  pic("specials/special_clounds.png", 640, 180),
  pic("specials/special_clounds_low.png", 640, 100),
  ...FLASH_STEPS.map((s) => full(`specials/special_flash_${s}.png`)),
  pic("specials/special_mud.png", 60, 10),
  ...range(PORTAL_FRAMES).map((i) => pic(`specials/special_portal_in_${i}.png`, 50, 50)),
  ...range(PORTAL_FRAMES).map((i) => pic(`specials/special_portal_out_${i}.png`, 50, 50)),
  ...range(BLACK_HOLE_FRAMES).map((i) => pic(`specials/special_black_hole_${i}.png`, 45, 130)),
  pic("specials/special_beam_platform.png", 40, 10),
  pic("specials/special_beam_light.png", 40, 40),
  pic("specials/special_randomize.png", 40, 10),
  pic("specials/special_spider.png", 30, 20),
];

/** Pictures of one graphics set that do not depend on the language. */
export const SET_PICTURES: readonly PictureEntry[] = [
  ...SHARED,
  ...GENERAL,
  ...BORDER,
  ...POWERUPS,
  ...SPECIALS,
];

/** The installed app's icon sizes, in pixels. */
export const APP_ICON_SIZES = [192, 512] as const;

export function appIconFile(size: number): string {
  return `images/icons/icon-${size}.png`;
}

/** Pictures outside the graphics sets, at a fixed pixel size. */
export const FIXED_PICTURES: readonly PictureEntry[] = [
  pic("images/ads/close.png", 16, 16),
  ...APP_ICON_SIZES.map((s) => pic(appIconFile(s), s, s)),
];

export const GUI_ROOT = "images/gui/";

/** Natural pixel size of a picture in a graphics set. */
export function naturalSize(entry: PictureEntry, set: GraphicsSet): { w: number; h: number } {
  if (entry.fullScreen) return { w: set.gfxX, h: set.gfxY };
  const f = set.gfxX / DESIGN_WIDTH;
  return { w: Math.round(entry.w * f), h: Math.round(entry.h * f) };
}

/** Path of a picture in one language's folder; pictures without "LNG/" are unchanged. */
export function languageFile(entry: PictureEntry, lang: Language): string {
  return entry.path.replace("LNG/", `${lang}/`);
}

export interface SoundEntry {
  /** Path without extension below the game's root, as the sound manager names it. */
  readonly file: string;
  /** Played in a loop: must join seamlessly end to start. */
  readonly loop: boolean;
}

export const SOUNDS: readonly SoundEntry[] = [
  { file: "sounds/effects/drop2", loop: false },
  { file: "sounds/effects/powerup", loop: false },
  { file: "sounds/effects/minus", loop: false },
  { file: "sounds/effects/crash", loop: false },
  { file: "sounds/effects/portal", loop: false },
  { file: "sounds/effects/thunder", loop: false },
  { file: "sounds/effects/mud", loop: false },
  { file: "sounds/effects/spike", loop: false },
  { file: "sounds/effects/beam_in", loop: false },
  { file: "sounds/effects/beam_out", loop: false },
  { file: "sounds/effects/button", loop: false },
  { file: "sounds/effects/click", loop: false },
  { file: "sounds/effects/spider", loop: false },
  { file: "sounds/effects/woohoo", loop: false },
  { file: "sounds/effects/yeeha", loop: false },
  { file: "sounds/effects/black_hole", loop: true },
  { file: "sounds/effects/wind_light", loop: true },
  { file: "sounds/effects/wind_strong", loop: true },
  { file: "sounds/music/disco", loop: true },
];

export const SOUND_FORMATS = ["ogg", "mp3"] as const;
export type SoundFormat = (typeof SOUND_FORMATS)[number];
