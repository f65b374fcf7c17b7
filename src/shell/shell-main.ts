import { setLanguages } from "../platform/languages.ts";
import { ShellApp } from "./shell-app.ts";

// The device record (the banner's click report reads it) needs the build's languages.
setLanguages(["EN", "DE"]);
new ShellApp(window).start();
