/** The shell's own texts; the game's texts come from the start page. */
export type ShellLanguage = "EN" | "DE";

export type ShellTextKey = "tapToPlay" | "benchmarkQuestion" | "yes" | "no" | "close";

const TEXTS: Readonly<Record<ShellLanguage, Readonly<Record<ShellTextKey, string>>>> = {
  EN: {
    tapToPlay: "Tap to play",
    benchmarkQuestion:
      "Test this device first? A short automatic run picks the graphics size that plays smoothly.",
    yes: "Test",
    no: "Skip",
    close: "Close",
  },
  DE: {
    tapToPlay: "Zum Spielen tippen",
    benchmarkQuestion:
      "Dieses Gerät zuerst testen? Ein kurzer automatischer Lauf wählt die Grafikgröße, die flüssig läuft.",
    yes: "Testen",
    no: "Überspringen",
    close: "Schließen",
  },
};

/** "de-AT" and "de_CH" speak German; every other language gets English. */
export function shellLanguage(browserLanguage: string | undefined): ShellLanguage {
  const code = (browserLanguage ?? "").split("-")[0].split("_")[0].toUpperCase();
  return code === "DE" ? "DE" : "EN";
}

export function shellText(language: ShellLanguage, key: ShellTextKey): string {
  return TEXTS[language][key];
}
