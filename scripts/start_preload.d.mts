/*
 * Types the build-only Vite plugin that adds modulepreload links to the page.
 */
import type { Plugin } from "vite";

export function startPreloadPlugin(): Plugin;
