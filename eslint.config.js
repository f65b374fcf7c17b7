/*
 * Builds the ESLint flat configuration: recommended JavaScript and type-aware TypeScript checks
 * for the whole project, plus much tighter limits on the modules that step a run. Those limits
 * come from the two lists below: one picks the files, the other is turned into one ban per Math
 * function. They guard determinism, because a sine that differs in its last bit between two
 * engines would make the same run drift apart. A new rule module gets these limits only once its
 * path is in the list.
 */
import js from "@eslint/js";
import prettier from "eslint-config-prettier";
import tseslint from "typescript-eslint";

/** The rules of play: they step a run the same way on every engine, in the page or outside it. */
const RULE_MODULES = [
  "src/game/animation-item.ts",
  "src/game/beam.ts",
  "src/game/effects.ts",
  "src/game/fading-text.ts",
  "src/game/game-frame.ts",
  "src/game/playfield.ts",
  "src/game/powerups.ts",
  "src/game/run-hooks.ts",
  "src/game/run-state.ts",
  "src/game/special-hooks.ts",
  "src/game/specials.ts",
  "src/game/step-clock.ts",
];

/** Math functions whose last bits differ between JavaScript engines; sqrt and the rest are exact. */
const APPROXIMATED_MATH = [
  "sin",
  "cos",
  "tan",
  "asin",
  "acos",
  "atan",
  "atan2",
  "sinh",
  "cosh",
  "tanh",
  "asinh",
  "acosh",
  "atanh",
  "hypot",
  "exp",
  "expm1",
  "pow",
  "log",
  "log1p",
  "log2",
  "log10",
  "cbrt",
];
/**
 * Shown for the approximated Math functions, the power operators, the browser globals and most of
 * the banned imports. Math.random and the controller imports carry their own text.
 */
const RULES_MESSAGE =
  "rule code steps a run the same way everywhere: exact arithmetic, and the world only through the run's state";

/**
 * Entries apply in order and a later one wins, so disableTypeChecked must follow the type-aware
 * presets it switches off for plain JavaScript, and prettier comes last to drop formatting rules.
 * The first entry holds nothing but ignores, which makes it global; with another key beside it, it
 * would narrow that entry alone. The power operators need syntax selectors because a ban on
 * Math.pow does not see them. Within an import group, the negated patterns must follow the
 * platform pattern they reopen.
 */
export default tseslint.config(
  {
    ignores: [
      "node_modules/",
      "dist/",
      "dist-server/",
      "public/",
      "contact-sheets/",
      "test-results/",
      "playwright-report/",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      "@typescript-eslint/consistent-type-imports": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_" }],
      // async handlers without await are the norm for Fastify routes and hooks
      "@typescript-eslint/require-await": "off",
    },
  },
  {
    files: RULE_MODULES,
    rules: {
      "no-restricted-properties": [
        "error",
        ...APPROXIMATED_MATH.map((property) => ({
          object: "Math",
          property,
          message: RULES_MESSAGE,
        })),
        {
          object: "Math",
          property: "random",
          message: "random numbers come from platform/random.ts",
        },
      ],
      "no-restricted-syntax": [
        "error",
        { selector: "BinaryExpression[operator='**']", message: RULES_MESSAGE },
        { selector: "AssignmentExpression[operator='**=']", message: RULES_MESSAGE },
      ],
      "no-restricted-globals": [
        "error",
        ...[
          "window",
          "document",
          "navigator",
          "localStorage",
          "sessionStorage",
          "Image",
          "Audio",
          "fetch",
          "XMLHttpRequest",
          "setTimeout",
          "setInterval",
          "clearTimeout",
          "clearInterval",
          "requestAnimationFrame",
          "performance",
          "Date",
        ].map((name) => ({ name, message: RULES_MESSAGE })),
      ],
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: [
                "**/platform/*",
                "!**/platform/random.ts",
                "!**/platform/log.ts",
                "**/screens/*",
              ],
              message: RULES_MESSAGE,
            },
            {
              group: [
                "./pellux.ts",
                "./pellux-state.ts",
                "./run-page.ts",
                "./input.ts",
                "./intro.ts",
              ],
              message: "rule modules take the run's state, not the controller",
            },
            { group: ["./sounds.ts"], allowTypeImports: true, message: RULES_MESSAGE },
          ],
        },
      ],
    },
  },
  { files: ["**/*.js", "**/*.mjs"], ...tseslint.configs.disableTypeChecked },
  prettier,
);
