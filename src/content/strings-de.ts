/** The German display strings, keyed by the English text. Values are markup. */
export const stringsDE: Readonly<Record<string, string>> = Object.freeze({
  Highscore: "Highscore",
  HiScore: "HiScore",
  Name: "Name",
  Score: "Punkte",
  "Your Name (click here)": "Ihr Name (hier klicken)",
  Loading: "Laden",
  Benchmarking: "Benchmarking",
  Result: "Resultat",
  "steps/s": "Schritte/s",
  "high resolution": "hohe Aufl&ouml;sung",
  "low resolution": "niedrige Aufl&ouml;sung",
  "currently offline": "derzeit Offline",
  // The hint over the page of a phone held sideways.
  "Turn your phone upright to play": "Halte dein Handy hochkant, um zu spielen",
  fast: "schnell",
  slow: "langsam",
  // Settings page: the one line of a dimmed row, saying why it cannot be switched.
  "Only in the app on a phone": "Nur in der App auf dem Handy",
  "This device has no tilt sensor": "Dieses Ger&auml;t hat keinen Neigungssensor",
  "Always on without tilt steering": "Ohne Neigungssteuerung immer an",
  "Fixed on this device": "Auf diesem Ger&auml;t fest eingestellt",
  fall: "fallen",
  Level: "Level",
  "Watch this run": "Diesen Lauf ansehen",
  "This run cannot be shown.": "Dieser Lauf kann nicht gezeigt werden.",
  "played offline, checked by replay": "offline gespielt, durch Nachspielen gepr&uuml;ft",
  Unlocked: "Freigeschaltet",
  "You must get at least": "Du musst mindestens",
  // The goal number stands before this text, so it carries the verb.
  points: "Punkte erreichen",
  "Good luck": "Viel Gl&uuml;ck",
  // the game-over menu
  "Goal reached!": "Ziel erreicht!",
  "Goal missed": "Ziel verfehlt",
  Best: "Bestwert",
  Goal: "Ziel",
  "New personal best!": "Neue Bestleistung!",
  "In your top 15": "In deinen Top 15",
  "Are you sure you want to change to HD resolution?\n\nYou need a high performance device for this!":
    "Wollen Sie die HD-Aufl&ouml;sung aktivieren?\n\nEs wird daf&uuml;r ein schnelles Handy empfohlen.",
  "Are you sure you want to change to low resolution?":
    "Wollen Sie die HD-Aufl&ouml;sung deaktivieren?",
  "There is no lower resolution for this device.":
    "F&uuml;r dieses Ger&auml;t gibt es keine niedrigere Aufl&ouml;sung.",
  "A name needs at least one visible character.":
    "Ein Name braucht mindestens ein sichtbares Zeichen.",
  "A name may hold at most 10 characters.": "Ein Name darf h&ouml;chstens 10 Zeichen lang sein.",
  "This name holds a character that cannot be shown.":
    "Dieser Name enth&auml;lt ein Zeichen, das nicht angezeigt werden kann.",
  "A name may not hold characters that change the writing direction.":
    "Ein Name darf keine Zeichen enthalten, die die Schreibrichtung &auml;ndern.",
});
