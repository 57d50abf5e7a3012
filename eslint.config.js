/*
 * Lints the whole project with the recommended JavaScript and TypeScript rules, and holds the
 * layers' own code to the platform seam. The configuration is a list of objects in which a later
 * one overrides an earlier one for the files it matches. The seam's object comes last and matches
 * six source folders, without their tests and testing folders.
 */
import js from "@eslint/js";
import { defineConfig } from "eslint/config";
import tseslint from "typescript-eslint";

/**
 * The first object holds nothing but `ignores`, which excludes those folders from linting
 * altogether; with another key beside it, the patterns would limit that object alone. In the last
 * object `ignores` has that narrower meaning. Its Date selector matches `new Date()` without
 * arguments, so `new Date(ms)` still passes.
 */
export default defineConfig(
  {
    ignores: [
      "dist/**",
      "dist-start/**",
      "node_modules/**",
      "test-results/**",
      "playwright-report/**",
      // The native projects, made by the Capacitor CLI, with the app's build copied in.
      "android/**",
      "ios/**",
    ],
  },
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    languageOptions: {
      globals: {
        console: "readonly",
        process: "readonly",
        URL: "readonly",
        setTimeout: "readonly",
        clearTimeout: "readonly",
        setInterval: "readonly",
        clearInterval: "readonly",
        fetch: "readonly",
        window: "readonly",
        document: "readonly",
      },
    },
    rules: {
      "@typescript-eslint/no-explicit-any": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_" }],
      camelcase: "off",
    },
  },
  {
    // Outside the seam nothing may reach the real clock, timers or network.
    files: [
      "common/**/*.ts",
      "engine/**/*.ts",
      "gauge/**/*.ts",
      "chart/**/*.ts",
      "strip/**/*.ts",
      "settings/**/*.ts",
    ],
    // Tests and their support (a layer's testing/ folder) run on the virtual platform.
    ignores: ["**/*.test.ts", "**/testing/**"],
    rules: {
      "no-restricted-globals": [
        "error",
        { name: "setTimeout", message: "Use the platform timers." },
        { name: "setInterval", message: "Use the platform timers." },
        { name: "fetch", message: "Use the platform HTTP client." },
        { name: "localStorage", message: "Use the platform key-value store." },
      ],
      "no-restricted-syntax": [
        "error",
        {
          selector: "MemberExpression[object.name='Date'][property.name='now']",
          message: "Use the platform clock.",
        },
        {
          selector: "NewExpression[callee.name='Date'][arguments.length=0]",
          message: "Use the platform clock.",
        },
        {
          selector: "MemberExpression[object.name='Math'][property.name='random']",
          message: "Use the platform random source.",
        },
      ],
    },
  },
);
